// The personal information screen (the record's entry, real-name status, cache, logout) and the
// profile screen (every field of the record, each leading to its editor).
import { render } from "lit-html";
import type { User } from "../../../../contract/api/user.ts";
import { EVENTS } from "../../../../contract/events.ts";
import { BINDING_WINDOWS, PROFILE_WINDOWS } from "../../../../contract/profile.ts";
import type { NoParams, Window } from "../../../../contract/windows.ts";
import type { PageReady, Shell } from "../../../shell/types.ts";
import {
  call,
  DEFAULT_AVATAR,
  fileUrl,
  openWindow,
  setRefreshHeaderInfo,
  showProgress,
  uploadImage,
} from "../../core/index.ts";
import { createMessageBox } from "../../ui/message-box.ts";
import { type SettingsRow, settingsRows } from "../../ui/settings-rows.ts";
import { formatCacheSize, genderText, pickerDay, realStatusRow } from "./format.ts";
import { cacheAvatar, loadUser, logout, signedIn } from "./session.ts";

/** Registers the `user` listener and the refresh header; both run `load` while a session is stored. */
function loadOnUser(api: Shell, load: () => void): void {
  const run = () => {
    if (signedIn(api)) load();
    else api.refreshHeaderLoadDone();
  };
  api.addEventListener({ name: EVENTS.user }, run);
  setRefreshHeaderInfo(api, run);
}

export const myIndexPage: PageReady = (api, root) => {
  let avatar: string = DEFAULT_AVATAR;
  // Before the first status arrives the row acts as status 0.
  let real = realStatusRow(0);
  let cacheSize = "0";

  function getData() {
    loadUser(
      api,
      () => api.refreshHeaderLoadDone(),
      (user) =>
        cacheAvatar(api, user.user_avatar, (local) => {
          avatar = local;
          draw();
        }),
    );
    call(api, "GET /home/real/check", {
      complete: () => api.refreshHeaderLoadDone(),
      success: (ret) => {
        real = realStatusRow(ret.data?.status);
        draw();
      },
    });
    showCacheSize();
  }

  function showCacheSize(then?: () => void) {
    api.getCacheSize((ret) => {
      cacheSize = formatCacheSize(ret.size);
      draw();
      then?.();
    });
  }

  function clearCache() {
    showProgress(api, { title: "正在清空缓存...", text: "" });
    api.clearCache(() =>
      showCacheSize(() => {
        api.hideProgress();
        api.toast({ msg: "清空完成" });
      }),
    );
  }

  function draw() {
    render(
      settingsRows([
        [{ label: "个人资料", thumbnail: avatar, tap: () => openWindow(api, PROFILE_WINDOWS.detail) }],
        [
          { label: "实名认证", value: real.text, tap: () => openWindow(api, real.window) },
          { label: "清空缓存", value: cacheSize, tap: clearCache },
        ],
        [{ label: "退出登录", centered: true, tap: () => logout(api) }],
      ]),
      root,
    );
  }

  draw();
  loadOnUser(api, getData);
};

/** A row of the profile screen: the record's field it shows, its text before loading, and its editor. */
interface ProfileRow {
  label: string;
  field: keyof User;
  before: "未填写" | "未设置" | "未知";
  window?: Window<NoParams>;
  wide?: boolean;
}

const NOT_SET = "未设置";

export const PROFILE_ROWS: readonly ProfileRow[] = [
  { label: "昵称", field: "user_nick_name", before: "未填写", window: PROFILE_WINDOWS.nick },
  { label: "手机", field: "user_mobile", before: "未设置", window: BINDING_WINDOWS.mobileIndex },
  { label: "电话", field: "user_phone", before: "未填写", window: PROFILE_WINDOWS.phone },
  { label: "传真", field: "user_fax", before: "未填写", window: PROFILE_WINDOWS.fax },
  { label: "邮箱", field: "user_email", before: "未设置" },
  { label: "QQ", field: "user_qq", before: "未填写", window: PROFILE_WINDOWS.qq },
  { label: "微信", field: "user_wx", before: "未填写", window: PROFILE_WINDOWS.wx },
  { label: "性别", field: "user_gender", before: "未知", window: PROFILE_WINDOWS.gender },
  { label: "生日", field: "user_birthday", before: "未填写" },
  { label: "地址", field: "user_address", before: "未填写", window: PROFILE_WINDOWS.address, wide: true },
  { label: "个人介绍", field: "user_profile", before: "未填写", window: PROFILE_WINDOWS.profile, wide: true },
];

/** The text of a row: the loaded value, or before loading the row's own placeholder. */
export function rowText(row: ProfileRow, user: User | undefined): string {
  if (!user) return row.before;
  if (row.field === "user_gender") return genderText(user.user_gender);
  const value = user[row.field];
  return typeof value === "string" && value !== "" ? value : NOT_SET;
}

export const myDetailPage: PageReady = (api, root) => {
  const box = createMessageBox(root);
  let user: User | undefined;
  let avatar: string = DEFAULT_AVATAR;

  function getData() {
    loadUser(
      api,
      () => api.refreshHeaderLoadDone(),
      (loaded) => {
        user = loaded;
        draw();
        cacheAvatar(api, loaded.user_avatar, (local) => {
          avatar = local;
          draw();
        });
      },
    );
  }

  /** Posts one changed field with "正在加载..." and broadcasts `user` once it is stored. */
  function save(endpoint: "POST /home/my/avatar" | "POST /home/my/birthday", value: string) {
    showProgress(api, { title: "正在加载...", text: "" });
    call(api, endpoint, {
      fields: { value },
      complete: () => api.hideProgress(),
      success: () => api.sendEvent({ name: EVENTS.user }),
    });
  }

  function changeAvatar() {
    uploadImage(api, (stored) => save("POST /home/my/avatar", fileUrl(stored.key)));
  }

  function changeBirthday() {
    // It opens on the stored day, so that "确定" alone changes nothing.
    api.openPicker({ type: "date", title: "选择日期", date: pickerDay(user?.user_birthday) }, (ret, err) => {
      if (ret) save("POST /home/my/birthday", `${ret.year}-${ret.month}-${ret.day}`);
      else box.show(err);
    });
  }

  function tapOf(row: ProfileRow): () => void {
    if (row.field === "user_birthday") return changeBirthday;
    if (row.field === "user_email") {
      // With an address bound the old one is verified first; without, the new one is bound at once.
      return () =>
        user?.user_email
          ? openWindow(api, BINDING_WINDOWS.emailIndex)
          : openWindow(api, BINDING_WINDOWS.emailUpdate, { title: "绑定邮箱地址" });
    }
    const window = row.window;
    return () => window && openWindow(api, window);
  }

  function draw() {
    const rows: SettingsRow[] = PROFILE_ROWS.map((row) => ({
      label: row.label,
      value: rowText(row, user),
      wide: row.wide,
      tap: tapOf(row),
    }));
    render(settingsRows([[{ label: "头像", thumbnail: avatar, tap: changeAvatar }, ...rows]]), root);
  }

  draw();
  loadOnUser(api, getData);
};

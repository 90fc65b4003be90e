// The Me tab: who is signed in, the entries to the user's own records, and the QR scanner, the one
// place where the app reads the codes other phones show.
import { render } from "lit-html";
import type { UserSummary } from "../../../../contract/api/user.ts";
import { CARD_WINDOWS, cardLinkKey } from "../../../../contract/cards.ts";
import { COURSE_WINDOWS, TEACHER_WINDOWS } from "../../../../contract/courses.ts";
import { EVENTS } from "../../../../contract/events.ts";
import { ORGANISATION_WINDOWS } from "../../../../contract/organisations.ts";
import { PROFILE_WINDOWS } from "../../../../contract/profile.ts";
import { TREND_WINDOWS } from "../../../../contract/trends.ts";
import { CORE_WINDOWS, type NoParams, type Window } from "../../../../contract/windows.ts";
import type { PageReady, Shell } from "../../../shell/types.ts";
import {
  call,
  DEFAULT_AVATAR,
  hasPermission,
  isUrl,
  openWindow,
  readScanCode,
  serverOrigin,
  setRefreshHeaderInfo,
  showProgress,
  toast,
} from "../../core/index.ts";
import { createMessageBox } from "../../ui/message-box.ts";
import { type SettingsRow, settingsRows } from "../../ui/settings-rows.ts";

/** The tab's texts and icons. */
const ME = {
  signedOut: "登录/注册",
  avatarFailed: "获取头像失败",
  /** A scanned card now in the holder. */
  collected: "已收藏到名片夹",
  scan: { label: "扫一扫", icon: "image/scan.png", permission: "访问相册" },
  card: { label: "名片", hint: "我的名片", icon: "image/card.png" },
  records: [
    { label: "相册", icon: "image/trend.png", window: TREND_WINDOWS.mine },
    { label: "公司", icon: "image/company.png", window: ORGANISATION_WINDOWS.company.mine },
    { label: "商会", icon: "image/chamber.png", window: ORGANISATION_WINDOWS.chamber.mine },
  ],
  courses: { label: "我的课程", icon: "image/course.png", window: COURSE_WINDOWS.mine },
  /** Shown to a user who has a teacher record. */
  teacher: { label: "讲师主页", icon: "image/teacher.png", window: TEACHER_WINDOWS.index },
};

export const meTabPage: PageReady = (api, root) => {
  const box = createMessageBox(root);
  let avatar: string = DEFAULT_AVATAR;
  let name: string = ME.signedOut;
  let teacher = false;

  const opener = (window: Window<NoParams>) => () => openWindow(api, window);

  /** What each scan code type does with the code's `value`. */
  const codeActions = new Map<string, (value: unknown) => void>([
    ["add_card", addCard],
    [
      "invite_chamber",
      (value) =>
        openWindow(api, ORGANISATION_WINDOWS.chamber.join, { pageParam: { id: Number(value), scanned: true } }),
    ],
    [
      "invite_company",
      (value) =>
        openWindow(api, ORGANISATION_WINDOWS.company.join, { pageParam: { id: Number(value), scanned: true } }),
    ],
    ["transfer_chamber", transferChamber],
    ["transfer_company", transferCompany],
  ]);

  function getData() {
    call(api, "GET /home/index/user", {
      complete: () => api.refreshHeaderLoadDone(),
      success: (ret) => {
        showUser(ret.data);
        getTeacher();
      },
      // Quiet on purpose: a signed-out tab is a normal sight, not a fault.
      failure: (ret) => {
        if (ret.code === 401) showSignedOut();
      },
    });
  }

  function getTeacher() {
    call(api, "GET /teacher/my/detail", {
      success: (ret) => {
        teacher = Boolean(ret.data);
        draw();
      },
      failure: () => {},
    });
  }

  function showUser(user: UserSummary | null) {
    if (!user || typeof user !== "object" || Object.keys(user).length === 0) return;
    if (user.user_avatar) {
      api.imageCache({ url: user.user_avatar }, (ret) => {
        if (ret?.url) {
          avatar = ret.url;
          draw();
        } else toast(api, ME.avatarFailed);
      });
    } else avatar = DEFAULT_AVATAR;
    name = user.user_nick_name || user.user_name || "";
    draw();
  }

  // Whoever was shown is no longer signed in, so the tab looks as it does before a first sign-in.
  function showSignedOut() {
    avatar = DEFAULT_AVATAR;
    name = ME.signedOut;
    teacher = false;
    draw();
  }

  function scan() {
    hasPermission(api, ME.scan.permission, ["photos", "camera"], () => {
      api.require("qrScanner")?.open({ autorotation: true }, (ret, err) => {
        if (!ret) box.show(err);
        else if (ret.eventType === "success") dispatch(ret.content ?? "");
      });
    });
  }

  function dispatch(content: string) {
    const code = readScanCode(content);
    if (code) {
      const action = typeof code.type === "string" ? codeActions.get(code.type) : undefined;
      if (action) action(code.value);
      else box.show(content);
    } else if (isUrl(content)) {
      const key = cardLinkKey(content, serverOrigin());
      if (key) openLinkedCard(key);
      else openWeb(api, content);
    } else box.show(content);
  }

  // A card link of our own server opens the card in the app, where it can be collected.
  function openLinkedCard(key: string) {
    showProgress(api);
    call(api, "GET /card/link", {
      fields: { key },
      complete: () => api.hideProgress(),
      success: (ret) => openWindow(api, CARD_WINDOWS.view, { pageParam: { id: ret.data.card_id } }),
    });
  }

  /** Collects a scanned card and says so; a refusal says why, and a signed-out phone is led to sign in. */
  function addCard(value: unknown) {
    showProgress(api);
    call(api, "POST /home/holder/create", {
      fields: { card_id: String(value) },
      complete: () => api.hideProgress(),
      success: () => {
        toast(api, ME.collected);
        api.sendEvent({ name: EVENTS.user });
      },
    });
  }

  function draw() {
    const groups: SettingsRow[][] = [
      [{ label: name, avatar, tap: opener(PROFILE_WINDOWS.index) }],
      [{ ...ME.scan, tap: scan }],
      [{ ...ME.card, tap: opener(CARD_WINDOWS.mine) }],
      ME.records.map((entry) => ({ ...entry, tap: opener(entry.window) })),
      (teacher ? [ME.courses, ME.teacher] : [ME.courses]).map((entry) => ({ ...entry, tap: opener(entry.window) })),
    ];
    render(settingsRows(groups), root);
  }

  draw();
  api.addEventListener({ name: EVENTS.user }, getData);
  setRefreshHeaderInfo(api, getData);
};

/** A scanned web address opens in the web viewer, straight from the shell, below the status bar. */
function openWeb(api: Shell, url: string) {
  api.openWin({
    name: CORE_WINDOWS.web.name,
    url: CORE_WINDOWS.web.url,
    rect: { x: 0, y: api.safeArea.top, w: "auto", h: "auto" },
    pageParam: { url },
    animation: { type: "push", subType: "from_left", duration: 300 },
    bounces: false,
  });
}

// Transfer codes are recognised so that they never show as unknown text, and scanning one does nothing:
// management moves only from the members screen, where the manager picks the member and confirms.
function transferChamber(_value: unknown) {}

function transferCompany(_value: unknown) {}

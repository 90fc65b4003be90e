/*
 * Drives the personal information, profile and editor screens on a simulated shell and checks what
 * they show, send, open and store. A page runs on its own shell double, while the store and the
 * broadcast events live in a `world` that is rebuilt before each test. Requests, pickers and
 * uploads stay pending until the test answers them, so the state before and after an answer can be
 * checked separately. Input goes through the rendered DOM, and results are read from the double's
 * records such as `requests`, `opened` and `alerts`. A token has to be in the store before a page
 * opens, or the two overview screens load nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EDITOR_FIELDS, PROFILE_WINDOWS } from "../../../../contract/profile.ts";
import { fail, ok } from "../../../../testkit/replies.ts";
import addressScreen from "../../../html/home/my/address.ts";
import detailPage from "../../../html/home/my/detail.ts";
import fax from "../../../html/home/my/fax.ts";
import genderScreen from "../../../html/home/my/gender.ts";
import indexScreen from "../../../html/home/my/index.ts";
import nick from "../../../html/home/my/nick.ts";
import phone from "../../../html/home/my/phone.ts";
import profile from "../../../html/home/my/profile.ts";
import qq from "../../../html/home/my/qq.ts";
import wx from "../../../html/home/my/wx.ts";
import { createShellDouble, createWorld, type ShellDouble, type World } from "../../../shell/double/index.ts";
import type { PageReady, WinParams } from "../../../shell/types.ts";
import { EDITORS } from "./editor.ts";

/**
 * Keyed by the names in EDITOR_FIELDS, because the tests below look pages up with
 * `EDITOR_PAGES[field]`; a field added there needs its page here too.
 */
const EDITOR_PAGES = { nick, phone, fax, qq, wx, profile };

let world: World;
let pages: ShellDouble[] = [];
beforeEach(() => {
  world = createWorld();
  // Stands for a session. It is set before any page opens because the first load starts during
  // opening; the tests for the signed-out state remove it again.
  world.store.set("token", "t-1");
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  for (const p of pages) p.close();
  pages = [];
});

/**
 * The page is put on the cleanup list before its ready function runs, so afterEach closes it even
 * when that function throws.
 */
function open(ready: PageReady): ShellDouble {
  const page = createShellDouble({ world });
  pages.push(page);
  ready(page.api, page.root);
  return page;
}

/**
 * Matches on the end of the address, so the host does not matter. The result keeps sending order
 * and mixes methods: for an editor, index 0 is the GET that loads the value and index 1 can be the
 * POST that saves to the same path.
 */
const calls = (page: ShellDouble, path: string) => page.requests.filter((r) => r.options.url.endsWith(path));
/**
 * Finds a row by its exact label text and gives undefined when there is none, which is why callers
 * that click add `!`.
 */
const rowOf = (page: ShellDouble, label: string) =>
  [...page.root.querySelectorAll<HTMLButtonElement>(".settings-row")].find(
    (r) => r.querySelector(".settings-label")?.textContent === label,
  );
const rowValue = (page: ShellDouble, label: string) =>
  rowOf(page, label)?.querySelector(".settings-value")?.textContent;
/**
 * Looks only at the newest window opened, so it has to be read right after the tap under test.
 */
const openedWindow = (page: ShellDouble) => page.opened.at(-1)?.params as (WinParams & { title?: string }) | undefined;

describe("the personal information screen", () => {
  it("reads 立即认证 and 0 before loading, then the status and the cache size", () => {
    world.store.remove("token");
    const page = open(indexScreen);
    // "0" is the screen's initial text, not a measured size: an actual measurement of nothing
    // reads "0 B", as the clearing test shows. Both values here therefore prove that no load has
    // run.
    expect([rowValue(page, "实名认证"), rowValue(page, "清空缓存")]).toEqual(["立即认证", "0"]);
    expect(page.requests).toHaveLength(0);
    rowOf(page, "实名认证")!.click();
    expect(openedWindow(page)).toMatchObject({ name: "home_real_index", title: "实名认证" });
  });

  // Text and window are chosen separately. Status 7, which has no text of its own, falls back to
  // the text of status 0 but still opens the detail window, so only 0 leads to the form.
  it.each([
    [0, "立即认证", "home_real_index"],
    [1, "待审核", "home_real_detail"],
    [2, "已认证", "home_real_detail"],
    [3, "未通过", "home_real_detail"],
    [7, "立即认证", "home_real_detail"],
  ])("shows status %d as %s and opens %s", (status, text, window) => {
    const page = open(indexScreen);
    calls(page, "/home/real/check")[0].reply(ok({ status }));
    expect(rowValue(page, "实名认证")).toBe(text);
    rowOf(page, "实名认证")!.click();
    expect(openedWindow(page)?.name).toBe(window);
  });

  it("ends the refresh once per load, and shows the avatar's cached copy", () => {
    const page = open(indexScreen);
    calls(page, "/home/my/info")[0].reply(ok({ user_avatar: "http://img.test/a.jpg" }));
    calls(page, "/home/real/check")[0].reply(ok({ status: 0 }));
    // One load sends two requests, the user record and the real-name check, and each reports the
    // refresh as done when it completes, hence 2.
    expect(page.refresh.done).toBe(2);
    // The avatar address is not shown directly: the row changes only when the image cache answers
    // with a local copy, here "blob:a".
    page.imageCaches[0].answer({ status: true, url: "blob:a" });
    expect(rowOf(page, "个人资料")?.querySelector("img")?.getAttribute("src")).toBe("blob:a");
  });

  it("measures the cache and clears it with progress and a toast", () => {
    // Built by hand instead of through `open`, because the cache size has to be set before the
    // ready function runs; the page measures it during its first load. 1536 bytes divided by 1024
    // gives the "1.50 KB" expected below.
    const page = createShellDouble({ world });
    pages.push(page);
    page.cacheSize = 1536;
    indexScreen(page.api, page.root);
    expect(rowValue(page, "清空缓存")).toBe("1.50 KB");
    rowOf(page, "清空缓存")!.click();
    // By this point the clearing has already finished, so the progress box is looked up in the
    // history `progressShown`; the current `progress` is undefined again. The "0 B" comes from
    // measuring once more after the clearing, before the toast.
    expect(page.progressShown.at(-1)).toMatchObject({ title: "正在清空缓存...", text: "" });
    expect([rowValue(page, "清空缓存"), page.progress, page.toasts.at(-1)?.msg]).toEqual([
      "0 B",
      undefined,
      "清空完成",
    ]);
  });

  it("logs out at once: the server ends the session, the whole store is emptied, `user` goes out, login opens", () => {
    world.store.set("real", { name: "林晓岚", number: "1" });
    world.store.set("trend", []);
    const page = open(indexScreen);
    rowOf(page, "退出登录")!.click();
    const logout = calls(page, "/passport/logout")[0];
    // The header still carries the token although the store is empty by now, so the request must
    // be built before the store is cleared.
    expect(logout.options.headers?.["X-Token"]).toBe("t-1");
    // The logout request is still unanswered here, which shows that emptying the store, sending
    // `user` and opening the login window do not wait for the server.
    expect([...world.store.values.keys()]).toEqual([]);
    expect(world.sent.map((e) => e.name)).toEqual(["user"]);
    expect(openedWindow(page)?.name).toBe("login");
    expect(page.closed).toEqual([]);
    // A refusal (a session already ended) changes nothing of that.
    logout.reply({ state: "fail", code: 401, msg: "请先登录", data: null });
    expect([page.toasts, page.opened.length, [...world.store.values.keys()]]).toEqual([[], 1, []]);
  });
});

/**
 * Mixes filled and empty fields on purpose, so that one reply covers both the loaded value and the
 * text for an empty one. The gender 0 is a real value, 女, and must not be treated as missing.
 */
const USER = {
  user_id: 1,
  user_name: "138****8111",
  user_nick_name: "",
  user_avatar: "",
  user_mobile: "13800138111",
  user_phone: "010-6512 3456",
  user_fax: "",
  user_email: "",
  user_qq: "12345",
  user_wx: "lin_xl",
  user_gender: 0,
  user_birthday: "",
  user_address: "北京市,北京市,东城区 东长安街 1 号",
  user_profile: "做企业服务十年",
};

describe("the profile screen", () => {
  // In the order of PROFILE_ROWS; the expected text lists below are compared position by position.
  // The avatar row is left out because it shows a picture instead of text.
  const labels = ["昵称", "手机", "电话", "传真", "邮箱", "QQ", "微信", "性别", "生日", "地址", "个人介绍"];

  it("shows every row's text before and after loading", () => {
    const page = open(detailPage);
    const texts = () => labels.map((label) => rowValue(page, label));
    expect(rowOf(page, "头像")?.querySelector("img")?.getAttribute("src")).toBe("image/default_avatar.jpg");
    // biome-ignore format: one text per row
    expect(texts()).toEqual(["未填写", "未设置", "未填写", "未填写", "未设置", "未填写", "未填写", "未知", "未填写", "未填写", "未填写"]);
    // After loading, an empty field reads 未设置 whatever its placeholder was: the nickname goes from
    // 未填写 to 未设置, while the e-mail row shows 未设置 both times.
    calls(page, "/home/my/info")[0].reply(ok(USER));
    // biome-ignore format: one text per row
    expect(texts()).toEqual(["未设置", "13800138111", "010-6512 3456", "未设置", "未设置", "12345", "lin_xl", "女", "未设置", USER.user_address, USER.user_profile]);
    expect(page.refresh.done).toBe(1);
  });

  // Together with the 0 in USER this covers both known genders; a value outside them, or a missing
  // one, reads 未知 and not the 未设置 of empty text fields.
  it.each([
    [1, "男"],
    [-1, "未知"],
    [undefined, "未知"],
  ])("reads gender %j as %s", (gender, text) => {
    const page = open(detailPage);
    calls(page, "/home/my/info")[0].reply(ok({ ...USER, user_gender: gender }));
    expect(rowValue(page, "性别")).toBe(text);
  });

  it("opens each row's editor; the e-mail row binds at once without an address and verifies it first with one", () => {
    const page = open(detailPage);
    calls(page, "/home/my/info")[0].reply(ok(USER));
    const opens = (label: string) => {
      rowOf(page, label)!.click();
      const { name, title } = openedWindow(page)!;
      return [name, title];
    };
    expect(opens("昵称")).toEqual(["home_my_nick", "设置昵称"]);
    expect(opens("手机")).toEqual(["home_mobile_index", "绑定手机号"]);
    expect(opens("邮箱")).toEqual(["home_email_update", "绑定邮箱地址"]);
    expect(opens("性别")).toEqual(["home_my_gender", "设置性别"]);
    expect(opens("地址")).toEqual(["home_my_address", "设置地址"]);
    expect(opens("个人介绍")).toEqual(["home_my_profile", "设置个人介绍"]);
    // Pulling starts a second load, so the reply below goes to the newest request. The e-mail row
    // decides at tap time from the loaded record, which is why the same row now opens a different
    // window.
    page.pull();
    calls(page, "/home/my/info")
      .at(-1)!
      .reply(ok({ ...USER, user_email: "lin@example.com" }));
    expect(opens("邮箱")).toEqual(["home_email_index", "绑定邮箱地址"]);
  });

  it("reloads on `user` and loads nothing without a session", () => {
    const page = open(detailPage);
    calls(page, "/home/my/info")[0].reply(ok(USER));
    page.api.sendEvent({ name: "user" });
    expect(calls(page, "/home/my/info")).toHaveLength(2);
    // Clearing the store removes the token. The second `user` event still reaches the page, but it
    // only ends the refresh, so the count stays at 2.
    world.store.clear();
    page.api.sendEvent({ name: "user" });
    expect(calls(page, "/home/my/info")).toHaveLength(2);
  });

  it("sends the picked birthday without leading zeros, and shows a picker error in the message box", () => {
    const page = open(detailPage);
    rowOf(page, "生日")!.click();
    // The record has not been answered yet, so there is no stored day to open on. `toEqual`
    // ignores properties that are undefined, so a `date` key without a value would pass as well.
    expect(page.pickers[0].options).toEqual({ type: "date", title: "选择日期" });
    // The parts are joined as plain numbers, so year 1990, month 3 and day 5 become "1990-3-5".
    // The picker itself wants the padded form, which the second opening below checks with
    // "1990-03-05".
    page.pickers[0].answer({ year: 1990, month: 3, day: 5 } as never);
    expect(page.progress).toMatchObject({ title: "正在加载..." });
    const saved = calls(page, "/home/my/birthday")[0];
    expect(saved.options.data?.values).toEqual({ value: "1990-3-5" });
    saved.reply(ok(null));
    expect([page.progress, world.sent.map((e) => e.name)]).toEqual([undefined, ["user"]]);

    // Once the stored birthday is in, the picker opens on it: "确定" alone keeps it.
    calls(page, "/home/my/info")[0].reply(ok({ ...USER, user_birthday: "1990-3-5" }));
    rowOf(page, "生日")!.click();
    expect(page.pickers[1].options).toEqual({ type: "date", title: "选择日期", date: "1990-03-05" });
    // No result plus an error takes the other branch: nothing is saved and the error object is
    // shown as JSON.
    page.pickers[1].answer(undefined, { code: 1, msg: "cancelled" } as never);
    expect(page.root.querySelector('[role="alertdialog"] p')?.textContent).toBe('{"code":1,"msg":"cancelled"}');
  });

  it("uploads an avatar and posts its public address", () => {
    const page = open(detailPage);
    rowOf(page, "头像")!.click();
    // The upload is a chain in which each answer brings about the next step: sheet, picture,
    // upload token, upload, and then the save. The answers must come in this order, as the later
    // records do not exist before.
    page.sheets[0].answer({ buttonIndex: 2 });
    page.pictures[0].answer({ data: "blob:picked" } as never);
    page.request("/qiniu/token")!.reply(ok({ token: "up" }));
    // The upload's own answer carries the key at the top level, so it is not wrapped in `ok` like
    // the replies of the other requests.
    page.requests.at(-1)!.reply({ key: "avatar.jpg" });
    const saved = calls(page, "/home/my/avatar")[0];
    // Only the end of the address is checked, so the test does not depend on the host that the key
    // is joined to.
    expect(saved.options.data?.values).toEqual({ value: expect.stringMatching(/\/avatar\.jpg$/) });
    saved.reply(ok(null));
    expect(world.sent.map((e) => e.name)).toEqual(["user"]);
  });
});

describe("the single-field editors, one design configured six times", () => {
  const input = (page: ShellDouble) => page.root.querySelector<HTMLInputElement>(".single-field-input")!;
  // Setting `value` from script fires no event, so the input event is dispatched by hand; without
  // it the form would not learn of the change.
  const type = (page: ShellDouble, value: string) => {
    input(page).value = value;
    input(page).dispatchEvent(new Event("input"));
  };
  const done = (page: ShellDouble) => page.root.querySelector<HTMLElement>(".single-field-done")!.click();

  it.each(EDITOR_FIELDS.map((field) => ({ field, ...EDITORS[field] })))(
    "$field: an empty input alerts $empty and sends nothing",
    ({ field, empty, placeholder }) => {
      const page = open(EDITOR_PAGES[field]);
      expect(page.request(`/home/my/${field}`)?.options.method).toBe("get");
      page.request(`/home/my/${field}`)!.reply(ok("旧值"));
      expect([input(page).value, input(page).placeholder]).toEqual(["旧值", placeholder]);
      type(page, "");
      done(page);
      expect(page.alerts.map((a) => a.options)).toEqual([{ title: empty, buttons: ["我知道了"] }]);
      // Loading and saving share one path, so a count of 1 means that the initial GET is the only
      // request and no POST followed the alert.
      expect(calls(page, `/home/my/${field}`)).toHaveLength(1);
    },
  );

  // Two ways for the read to go wrong: the server answers with an error, or the request itself
  // fails without an answer. Both must leave the editor locked in the same way.
  it.each([
    ["refused", (page: ShellDouble) => page.request("/home/my/wx")!.reply(fail(500, "服务繁忙"))],
    ["lost", (page: ShellDouble) => page.request("/home/my/wx")!.fail({ code: 0, msg: "网络错误" })],
  ])("saves nothing while the value loads, nor after a %s read, but once 重试 brought it", async (_, answer) => {
    const page = open(EDITOR_PAGES.wx);
    const note = () => page.root.querySelector(".form-note")?.textContent?.replace(/\s+/g, " ").trim();
    expect([note(), input(page).disabled]).toEqual(["加载中...", true]);
    // Tapped while the value is still loading. Saving now could overwrite the stored value with an
    // empty one, so the tap must send nothing; the count of 1 further down covers this tap and the
    // one after the failed read.
    done(page);
    answer(page);
    // Lets one timer turn pass, so that promise callbacks queued by the answer have run before the
    // note is read.
    await new Promise((resolve) => setTimeout(resolve));
    expect([note(), input(page).disabled]).toEqual(["加载失败，暂时不能保存 重试", true]);
    done(page);
    expect(calls(page, "/home/my/wx")).toHaveLength(1);
    page.root.querySelector<HTMLButtonElement>(".form-note-retry")!.click();
    // Index 0 was the failed read, index 1 is the retry and index 2 the save, which is possible
    // only now that a value has arrived.
    calls(page, "/home/my/wx")[1].reply(ok("lin_wx"));
    done(page);
    expect(calls(page, "/home/my/wx")[2].options.data?.values).toEqual({ value: "lin_wx" });
  });

  it("gives each editor its input kind and the server's limit", () => {
    const kinds = EDITOR_FIELDS.map((field) => {
      const page = open(EDITOR_PAGES[field]);
      const element = input(page);
      // Packs the field, tag, input mode and length limit into one string; a missing input mode
      // leaves an empty part, as in "nick:input::20".
      return `${field}:${element.tagName.toLowerCase()}:${element.getAttribute("inputmode") ?? ""}:${element.maxLength}`;
    });
    expect(kinds).toEqual([
      "nick:input::20",
      "phone:input:tel:30",
      "fax:input:tel:30",
      "qq:input:numeric:20",
      "wx:input::40",
      "profile:textarea::500",
    ]);
    expect(PROFILE_WINDOWS.qq).toMatchObject({ name: "home_my_qq", title: "设置QQ" });
  });

  it("counts blanks as content, saves with progress, broadcasts `user` and closes; a refusal keeps the input", () => {
    const page = open(nick);
    page.request("/home/my/nick")!.reply(ok(""));
    // Two spaces are not empty for the editor, so no alert appears and they are sent untrimmed;
    // rejecting them is left to the server, whose refusal is played below.
    type(page, "  ");
    done(page);
    expect(page.alerts).toHaveLength(0);
    const first = calls(page, "/home/my/nick")[1];
    expect([first.options.method, first.options.data?.values, page.progress?.title]).toEqual([
      "post",
      { value: "  " },
      "正在加载...",
    ]);
    first.reply({ state: "fail", code: 400, msg: "昵称不能为空", data: null });
    // After the refusal the window stays open, no `user` event goes out and the two spaces are
    // still in the input. The toast joins message and code, here 400, into one text.
    expect([page.closed, world.sent, input(page).value, page.toasts.at(-1)?.msg]).toEqual([
      [],
      [],
      "  ",
      "昵称不能为空(400)",
    ]);
    type(page, "林晓岚");
    done(page);
    calls(page, "/home/my/nick")[2].reply(ok(null));
    expect([page.closed.map((c) => c.kind), world.sent.map((e) => e.name), page.progress]).toEqual([
      ["closeWin"],
      ["user"],
      undefined,
    ]);
  });
});

describe("the gender and address editors", () => {
  it("checks the stored gender, alerts when none is chosen, and posts 1 or 0", () => {
    const page = open(genderScreen);
    // A function and not a fixed list, so that each use reads the radios as they are after the
    // latest drawing.
    const radios = () => [...page.root.querySelectorAll<HTMLInputElement>('input[type="radio"]')];
    const submit = () => page.root.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
    // A stored -1 matches neither radio, so both stay unchecked and submitting must alert instead
    // of posting.
    page.request("/home/my/gender")!.reply(ok(-1));
    expect(radios().map((r) => r.checked)).toEqual([false, false]);
    submit();
    expect(page.alerts.map((a) => a.options.title)).toEqual(["没有选择性别，请选择"]);
    // The second radio stands for the value 0. Checking it from script fires no change event, so
    // one is dispatched for the form to notice; the value is then posted as the string "0".
    radios()[1].checked = true;
    radios()[1].dispatchEvent(new Event("change"));
    submit();
    expect(calls(page, "/home/my/gender")[1].options.data?.values).toEqual({ value: "0" });
  });

  it("picks the region from res/city.json, checks both parts and sends latitude and longitude 0", () => {
    const page = open(addressScreen);
    const submit = () => page.root.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
    page.request("/home/my/address")!.reply(ok({ region: "", detail: "" }));
    submit();
    expect(page.alerts.map((a) => a.options.title)).toEqual(["请选择地区"]);
    page.root.querySelector<HTMLButtonElement>('button[name="region"]')!.click();
    const picker = page.moduleCalls[0];
    expect(picker.options).toMatchObject({ datas: "res/city.json", layout: { row: 5, col: 3 }, title: "请选择" });
    picker.answer({ eventType: "ok", level1: "广东省", level2: "深圳市", level3: "南山区" });
    expect(page.root.querySelector('button[name="region"]')?.textContent).toBe("广东省,深圳市,南山区");
    submit();
    // The alerts pile up over the test. The second submit passes the region check and stops at the
    // empty street, which shows that the region is checked first and that one submit raises one
    // alert.
    expect(page.alerts.map((a) => a.options.title)).toEqual(["请选择地区", "请输入详细地址"]);
    const street = page.root.querySelector<HTMLTextAreaElement>("textarea")!;
    street.value = "科技园 8 栋";
    street.dispatchEvent(new Event("input"));
    submit();
    // The street is loaded under `detail` but posted under `address`, and both coordinates go out
    // as the string "0".
    expect(calls(page, "/home/my/address")[1].options.data?.values).toEqual({
      region: "广东省,深圳市,南山区",
      address: "科技园 8 栋",
      latitude: "0",
      longitude: "0",
    });
  });
});

/*
 * Mounts the home page in its frame on a shell double and checks the Me tab through its rendered
 * rows and the calls the double records. Mounting sends the first user request at once, so tests
 * answer userLoads()[0] and reach later loads by pulling or by the user event. Requests, picture
 * caching, permissions and scanner results stay open until a test answers them, which makes the
 * state in between visible. A tap finds its row by text, and a scan is a tap followed by an answer
 * from the scanner module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ok } from "../../../../testkit/replies.ts";
import ready from "../../../html/home/index.ts";
import { createShellDouble, type ShellDouble } from "../../../shell/double/index.ts";
import type { WinParams } from "../../../shell/types.ts";
import { env, serverOrigin } from "../../core/config.ts";

let page: ShellDouble;
beforeEach(() => {
  page = createShellDouble({ winName: "app", frameName: "home" });
  ready(page.api, page.root);
});
afterEach(() => page.close());

/**
 * Builds a refusal with a fixed message, so a toast of it reads 拒绝 with the code in brackets, such
 * as 拒绝(409).
 */
const refused = (code: number) => ({ state: "fail", code, msg: "拒绝", data: null });

const name = () => page.root.querySelector(".settings-avatar-row .settings-label")?.textContent;
const avatar = () => page.root.querySelector(".settings-avatar")?.getAttribute("src");
/**
 * Matches the end of the address, so the server in front of it does not matter. The list grows
 * with each load, and its index tells which load is answered.
 */
const userLoads = () => page.requests.filter((r) => r.options.url.endsWith("/home/index/user"));
const messageBox = () => page.root.querySelector('[role="alertdialog"] p')?.textContent;
/**
 * Runs of white space are folded into one space, so the template's line breaks do not count. A row
 * with a hint reads as label and hint together, as in 名片 我的名片.
 */
const rowLabels = (group: Element) =>
  [...group.querySelectorAll(".settings-row")].map((r) => r.textContent?.replace(/\s+/g, " ").trim());

/**
 * Takes the first row in page order whose text contains the label, so part of a text is enough. A
 * label found nowhere makes the click throw, which fails the test at that point.
 */
function tap(label: string) {
  const row = [...page.root.querySelectorAll<HTMLButtonElement>(".settings-row")].find((r) =>
    r.textContent?.includes(label),
  );
  row!.click();
}

describe("Me tab, the user summary", () => {
  it("starts signed out and loads the user at once", () => {
    expect(name()).toBe("登录/注册");
    expect(avatar()).toBe("image/default_avatar.jpg");
    expect(page.refresh.loading).toBe(true);
    expect(userLoads()).toHaveLength(1);
    expect(userLoads()[0].options.method).toBe("get");
  });

  // An empty nickname counts as missing, so the second row falls through to the account name. An
  // empty avatar address must not reach the picture cache at all.
  it.each([
    { user: { user_nick_name: "小林", user_name: "138****0001", user_avatar: "" }, shows: "小林" },
    { user: { user_nick_name: "", user_name: "138****0001", user_avatar: "" }, shows: "138****0001" },
  ])("shows the nickname, else the account name: $shows", ({ user, shows }) => {
    userLoads()[0].reply(ok(user));
    expect(name()).toBe(shows);
    expect(avatar()).toBe("image/default_avatar.jpg");
    expect(page.refresh.done).toBe(1);
    expect(page.imageCaches).toHaveLength(0);
  });

  it("shows the cached copy of the avatar, and the default avatar again once the avatar is empty", () => {
    userLoads()[0].reply(ok({ user_nick_name: "小林", user_avatar: "http://img.test/a.png" }));
    expect(page.imageCaches.map((c) => c.options)).toEqual([{ url: "http://img.test/a.png" }]);
    // The picture shown is the local copy named in the cache's answer, not the address the server
    // sent. Until that answer the avatar stays as it was.
    page.imageCaches[0].answer({ status: true, url: "blob:local-a" });
    expect(avatar()).toBe("blob:local-a");
    page.pull();
    userLoads()[1].reply(ok({ user_nick_name: "小林", user_avatar: "" }));
    expect(avatar()).toBe("image/default_avatar.jpg");
  });

  it("toasts 获取头像失败 and keeps the avatar when the picture cannot be cached", () => {
    userLoads()[0].reply(ok({ user_nick_name: "小林", user_avatar: "http://img.test/a.png" }));
    // An answer without an address counts as a failure. The name is drawn without waiting for the
    // picture, so it is right even when the picture fails.
    page.imageCaches[0].answer(undefined);
    expect(page.toasts).toEqual([{ msg: "获取头像失败", duration: 2000, location: "bottom" }]);
    expect(avatar()).toBe("image/default_avatar.jpg");
    expect(name()).toBe("小林");
  });

  // Null and an object without keys are both turned away before anything is assigned. Without the
  // key check, the empty object would blank the name. The refresh still ends, because that happens
  // on completion whatever the data holds.
  it.each([null, {}])("changes nothing on a reply with empty data %j", (data) => {
    userLoads()[0].reply(ok({ user_nick_name: "小林", user_avatar: "" }));
    page.pull();
    userLoads()[1].reply(ok(data));
    expect(name()).toBe("小林");
    expect(page.refresh.done).toBe(2);
  });

  // Only a 401 resets the tab; the 500 before it leaves the name alone. The page handles failures
  // of this load itself, which is why neither a toast nor the login screen appears. All three
  // loads end their refresh.
  it("falls back to the signed-out look on 401, silently; other refusals keep what is shown", () => {
    userLoads()[0].reply(ok({ user_nick_name: "小林", user_avatar: "" }));
    page.pull();
    userLoads()[1].reply(refused(500));
    expect(name()).toBe("小林");
    page.pull();
    userLoads()[2].reply(refused(401));
    expect(name()).toBe("登录/注册");
    expect(avatar()).toBe("image/default_avatar.jpg");
    expect(page.toasts).toHaveLength(0);
    expect(page.opened).toHaveLength(0);
    expect(page.refresh.done).toBe(3);
  });

  it("asks for the kept reply when offline, and ends the refresh when there is none", () => {
    userLoads()[0].reply(ok(null));
    // The connection is cut only after the first load has been answered, so the pull is the one
    // that runs offline. The page has no text of its own for this; the toast comes from the shared
    // call helper.
    page.connectionType = "none";
    page.pull();
    vi.spyOn(console, "log").mockImplementation(() => {});
    userLoads()[1].fail({ code: 0, statusCode: 0, msg: "请求失败", body: "" });
    vi.restoreAllMocks();
    expect(page.refresh.done).toBe(2);
    expect(page.toasts[0].msg).toBe("当前无网络");
  });

  // The page's own shell hears its own broadcast, so one event gives exactly one more load.
  it("reloads when the user event is broadcast", () => {
    userLoads()[0].reply(ok(null));
    page.api.sendEvent({ name: "user" });
    expect(userLoads()).toHaveLength(2);
  });
});

describe("Me tab, the entries", () => {
  it("shows the user cell, 扫一扫 and 名片 in groups of their own, then 相册, 公司, 商会, then 我的课程", () => {
    const groups = [...page.root.querySelectorAll(".settings-group")];
    expect(groups.map(rowLabels)).toEqual([
      ["登录/注册"],
      ["扫一扫"],
      ["名片 我的名片"],
      ["相册", "公司", "商会"],
      ["我的课程"],
    ]);
    // The user row carries the avatar, which has a class of its own, so seven rows give six icons.
    const icons = [...page.root.querySelectorAll(".settings-icon")].map((i) => i.getAttribute("src"));
    expect(icons).toEqual([
      "image/scan.png",
      "image/card.png",
      "image/trend.png",
      "image/company.png",
      "image/chamber.png",
      "image/course.png",
    ]);
  });

  // The teacher record is asked for only after a user reply has succeeded, so each user load is
  // answered first. A record with data adds the row, and null takes it away again.
  it("adds 讲师主页 for a user with a teacher record, and drops it once signed out", () => {
    // Looks the last group up afresh at each call, since a reply redraws the rows.
    const courseGroup = () => rowLabels([...page.root.querySelectorAll(".settings-group")].at(-1)!);
    userLoads()[0].reply(ok({ user_nick_name: "小林", user_avatar: "" }));
    page.request("/teacher/my/detail")!.reply(ok({ teacher_name: "林老师" }));
    expect(courseGroup()).toEqual(["我的课程", "讲师主页"]);
    page.pull();
    userLoads()[1].reply(ok({ user_nick_name: "小林", user_avatar: "" }));
    page.request("/teacher/my/detail")!.reply(ok(null));
    expect(courseGroup()).toEqual(["我的课程"]);
    page.api.sendEvent({ name: "user" });
    userLoads()[2].reply(refused(401));
    expect(courseGroup()).toEqual(["我的课程"]);
  });

  // Each entry opens only once the token check has been answered, which the empty list before the
  // reply proves. Only name, address and title are compared; the other window settings are left
  // free.
  it.each([
    ["登录/注册", { name: "home_my_index", url: "html/home/my/index", title: "个人信息" }],
    ["名片", { name: "home_card_detail", url: "html/home/card/detail", title: "我的名片" }],
    ["相册", { name: "home_trend_index", url: "html/home/trend/index", title: "我的相册" }],
    ["公司", { name: "home_company_index", url: "html/home/company/index", title: "我的公司" }],
    ["商会", { name: "home_chamber_index", url: "html/home/chamber/index", title: "我的商会" }],
    ["我的课程", { name: "home_course_index", url: "html/home/course", title: "我的课程" }],
  ])("%s opens its window after the session check", (label, window) => {
    // A stored token is what makes the tap ask the server; without one the tap leads to the login
    // screen.
    page.store.set("token", "session");
    tap(label);
    expect(page.opened).toHaveLength(0);
    page.request("/passport/token")!.reply(ok(null));
    expect(page.opened.map((o) => o.params)).toEqual([expect.objectContaining(window)]);
  });

  it("leads to the login screen when signed out", () => {
    tap("登录/注册");
    expect(page.opened.map((o) => o.params.name)).toEqual(["login"]);
  });
});

describe("Me tab, scanning", () => {
  // Every scan adds another call to this list, so the newest scanner is the last entry.
  const scanners = () => page.moduleCalls.filter((c) => c.module === "qrScanner" && c.method === "open");

  // Plays a whole successful scan: taps the row, checks the options given to the scanner and hands
  // back the content. The permission has to be granted already, or no scanner would have opened.
  function scan(content: string) {
    tap("扫一扫");
    const scanner = scanners().at(-1)!;
    expect(scanner.options).toEqual({ autorotation: true });
    scanner.answer({ eventType: "success", content });
  }

  const cardPosts = () => page.requests.filter((r) => r.options.url.endsWith("/home/holder/create"));
  // The full set of parameters is compared for the web viewer, because the page passes them to the
  // shell itself. The 20 at the top is the double's safe area, which keeps the viewer below the
  // status bar.
  const webViewer: WinParams = {
    name: "web",
    url: "html/web/index",
    rect: { x: 0, y: 20, w: "auto", h: "auto" },
    pageParam: { url: "https://torvin.example/join?c=1" },
    animation: { type: "push", subType: "from_left", duration: 300 },
    bounces: false,
  };
  const join = (kind: string, id: number) => ({
    name: `home_${kind}_join`,
    url: `html/home/${kind}/join`,
    title: "申请加入",
    // Opened from a scan, so the join screen knows no my organisations screen lies beneath it.
    pageParam: { id, scanned: true },
  });

  // A row names only what should happen, and the defaults demand that nothing else does. A
  // transfer code therefore has to pass without a request, window or box. The type toString checks
  // that the lookup finds only registered types: a Map has no such entry, whereas a plain object
  // would give its inherited method. Card ids are sent as text, so 12 arrives as "12", while the
  // join screens get a number.
  it.each([
    { text: '{"type":"add_card", "value":12, "time":1734900000000}', posts: ["12"] },
    { text: '{"type":"invite_chamber", "value":5, "time":1734900000000}', opens: [join("chamber", 5)] },
    { text: '{"type":"invite_company", "value":8}', opens: [join("company", 8)] },
    { text: '{"type":"transfer_chamber", "value":5}' },
    { text: '{"type":"transfer_company", "value":8}' },
    { text: '{"type":"add_friend", "value":3}', box: true },
    { text: '{"type":"toString", "value":3}', box: true },
    { text: '{"value":3}', box: true },
    { text: "[1,2,3]", box: true },
    { text: "你好，Torvin", box: true },
    { text: "https://torvin.example/join?c=1", win: [webViewer] },
    { text: "mailto:a@torvin.example", box: true },
  ])("dispatches $text", ({ text, posts = [], opens = [], win = [], box = false }) => {
    userLoads()[0].reply(ok(null));
    page.store.set("token", "session");
    scan(text);
    expect(cardPosts().map((r) => r.options.data?.values?.card_id)).toEqual(posts);
    // Join screens open as tab layouts and the web viewer as a plain window, so the two kinds are
    // compared separately. An unexpected window of either kind fails the row.
    expect(page.opened.filter((o) => o.kind === "tabLayout").map((o) => o.params)).toEqual(
      opens.map((o) => expect.objectContaining(o)),
    );
    // Join screens open without a session check.
    expect(page.request("/passport/token")).toBeUndefined();
    expect(page.opened.filter((o) => o.kind === "win").map((o) => o.params)).toEqual(win);
    // The box shows the scanned text exactly as it was read, also when it is valid JSON without a
    // known type.
    expect(messageBox()).toBe(box ? text : undefined);
    expect(page.toasts).toHaveLength(0);
  });

  describe("a card link", () => {
    // The key has 22 characters, with an underscore and a hyphen among them. Cutting off the first
    // one, as a later case does, leaves 21, which no longer makes a card link.
    const key = "Jq3xY_-0aBcDeFgHiJkLmN";
    const lookups = () => page.requests.filter((r) => r.options.url.includes("/card/link"));

    // The progress covers the time of the lookup and must be gone once the reply is in. No token
    // is stored here, so the case also shows that viewing a linked card needs no sign-in.
    it("of this server opens the card view, where the card can be collected, behind the progress", () => {
      userLoads()[0].reply(ok(null));
      scan(`${serverOrigin()}/c/${key}`);
      expect(lookups().map((r) => [r.options.method, r.options.url])).toEqual([
        ["get", `${env.api}/card/link?key=${key}`],
      ]);
      expect(page.progress).toBeDefined();
      lookups()[0].reply(ok({ card_id: 7 }));
      expect(page.progress).toBeUndefined();
      expect(page.opened.map((o) => o.params)).toEqual([
        expect.objectContaining({ name: "card_detail", url: "html/card/detail", pageParam: { id: 7 } }),
      ]);
    });

    // The lookup has no failure handler of its own, so the shared call helper shows the message
    // with its code. The window is opened on success only.
    it("that is renewed or off says so and opens nothing", () => {
      userLoads()[0].reply(ok(null));
      scan(`${serverOrigin()}/c/${key}`);
      lookups()[0].reply({ state: "fail", code: 404, msg: "名片链接已失效", data: null });
      expect(page.toasts.map((t) => t.msg)).toEqual(["名片链接已失效(404)"]);
      expect(page.opened).toHaveLength(0);
    });

    // Each address breaks one condition: the server, the length of the key or the path. None may
    // cause a lookup; they open as ordinary web addresses, unchanged.
    it.each([
      `https://elsewhere.example/c/${key}`,
      `${serverOrigin()}/c/${key.slice(1)}`,
      `${serverOrigin()}/files/${key}`,
    ])("%s of another server or path opens in the web viewer", (text) => {
      userLoads()[0].reply(ok(null));
      scan(text);
      expect(lookups()).toHaveLength(0);
      expect(page.opened.map((o) => o.params)).toEqual([
        expect.objectContaining({ name: "web", pageParam: { url: text } }),
      ]);
    });
  });

  it("adds a scanned card behind the default progress, says so and broadcasts user on success", () => {
    userLoads()[0].reply(ok(null));
    scan('{"type":"add_card", "value":12, "time":1}');
    expect(page.progress).toMatchObject({ title: "加载中", text: "请稍后...", modal: false });
    expect(cardPosts()[0].options.method).toBe("post");
    cardPosts()[0].reply(ok(null));
    expect(page.progress).toBeUndefined();
    expect(page.toasts.map((t) => t.msg)).toEqual(["已收藏到名片夹"]);
    // The broadcast also reaches this tab, which is why a second user load follows it.
    expect(page.world.sent).toEqual([{ name: "user" }]);
    expect(userLoads()).toHaveLength(2);
  });

  // Collecting leaves failures to the shared call helper, unlike the quiet load of the user. A 409
  // is toasted with its code, while a 401 opens the login screen without a toast. Neither sends
  // the user event, since nothing was collected.
  it.each([
    [409, { toasts: ["拒绝(409)"], opened: [] }],
    [401, { toasts: [], opened: ["login"] }],
  ])("says why a card refused with %i was not collected, and leads a signed-out phone to sign in", (code, seen) => {
    userLoads()[0].reply(ok(null));
    scan('{"type":"add_card", "value":12, "time":1}');
    // No token is stored, so the request goes out without the header.
    expect(cardPosts()[0].options.headers?.["X-Token"]).toBeUndefined();
    cardPosts()[0].reply(refused(code));
    expect(page.progress).toBeUndefined();
    expect(page.toasts.map((t) => t.msg)).toEqual(seen.toasts);
    expect(page.opened.map((o) => o.params.name)).toEqual(seen.opened);
    expect(page.world.sent).toHaveLength(0);
  });

  it("shows a scanner error as JSON, and nothing for a scan left without a code", () => {
    tap("扫一扫");
    // No result but an error is what the scanner gives on failure, and the error object is shown
    // as JSON text.
    scanners()[0].answer(undefined, { code: 1, msg: "没有获得相机权限，无法扫码" });
    expect(messageBox()).toBe('{"code":1,"msg":"没有获得相机权限，无法扫码"}');
    // The first box has to be closed, or it would still be there when the cancelled scan is
    // checked for showing none.
    page.root.querySelector<HTMLButtonElement>('[role="alertdialog"] button')!.click();
    tap("扫一扫");
    scanners()[1].answer({ eventType: "cancel" });
    expect(messageBox()).toBeUndefined();
  });

  it("asks for the album permission before scanning", () => {
    // Taking away one of the two permissions the scan asks for is enough to bring up the question.
    page.granted.delete("camera");
    tap("扫一扫");
    expect(page.confirms[0].options.msg).toBe("没有获得 访问相册 权限\n是否前往设置？");
    expect(scanners()).toHaveLength(0);
    // Agreeing leads to the system's permission request, and only its granted answer opens the
    // scanner. The user does not have to tap the row again.
    page.confirms[0].answer({ buttonIndex: 1 });
    page.permissionRequests[0].answer({ list: [{ name: "camera", granted: true }] });
    expect(scanners()).toHaveLength(1);
  });
});

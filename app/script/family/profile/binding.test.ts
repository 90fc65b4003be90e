/*
 * Runs the verify and bind screens for mobile and e-mail through one set of tests, with a table
 * supplying the texts and values that differ. A page is opened on a shell double that belongs to a
 * shared world, where the token is stored and sent events are collected. The tests type, click and
 * reply to recorded requests, while a fake clock moves the resend countdown. Timers and world are
 * set up before a page opens, and pages are closed before the real clock returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ok } from "../../../../testkit/replies.ts";
import emailVerify from "../../../html/home/email/index.ts";
import emailBind from "../../../html/home/email/update.ts";
import mobileVerify from "../../../html/home/mobile/index.ts";
import mobileBind from "../../../html/home/mobile/update.ts";
import { createShellDouble, createWorld, type ShellDouble, type World } from "../../../shell/double/index.ts";
import type { PageReady, WinParams } from "../../../shell/types.ts";

let world: World;
let pages: ShellDouble[] = [];
beforeEach(() => {
  // Must come before a page is opened, so that the countdown's timers run on the fake clock and 60
  // seconds pass at once.
  vi.useFakeTimers();
  // A new world for each test keeps stored values and sent events from leaking into the next one.
  world = createWorld();
  world.store.set("token", "t-1");
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  // Pages close while the fake clock is still in place, so nothing of theirs carries on in real
  // time.
  for (const p of pages) p.close();
  pages = [];
  vi.useRealTimers();
});

function open(ready: PageReady): ShellDouble {
  const page = createShellDouble({ world });
  pages.push(page);
  ready(page.api, page.root);
  return page;
}

/**
 * The code matters only where a toast shows it; elsewhere the default of 400 will do.
 */
const refused = (msg: string, code = 400) => ({ state: "fail", code, msg, data: null });
const inputs = (page: ShellDouble) => [...page.root.querySelectorAll<HTMLInputElement>("input")];
const codeButton = (page: ShellDouble) => page.root.querySelector<HTMLButtonElement>(".profile-code")!;
const mainButton = (page: ShellDouble) => page.root.querySelector<HTMLButtonElement>(".profile-button")!;
/**
 * The form listens for the `input` event, which a plain assignment to `value` does not fire.
 */
const type = (input: HTMLInputElement, value: string) => {
  input.value = value;
  input.dispatchEvent(new Event("input"));
};
/**
 * Keeps the order of the requests, so index 0 is the first try and index 1 the repeat after a
 * refusal. Matching the end of the address leaves the server's base out of it.
 */
const calls = (page: ShellDouble, path: string) => page.requests.filter((r) => r.options.url.endsWith(path));

/**
 * `prefix` is undefined for e-mail because the optional chain in the test gives undefined when no
 * prefix element is drawn. `bound` is the value already on the account, `fresh` the one typed on
 * the bind screen.
 */
const FAMILIES = [
  {
    kind: "mobile",
    verify: mobileVerify,
    bind: mobileBind,
    bound: "13800138111",
    fresh: "13900139222",
    prefix: "+86",
    placeholder: "请输入手机号",
    changeTitle: "更改手机号",
    codeEmpty: "请输入手机验证码",
    askEmpty: "请先输入手机号码",
    bindEmpty: "没有输入手机号，请重新填写",
  },
  {
    kind: "email",
    verify: emailVerify,
    bind: emailBind,
    bound: "lin@example.com",
    fresh: "lin.xiaolan@example.com",
    prefix: undefined,
    placeholder: "请输入邮箱地址",
    changeTitle: "更改邮箱地址",
    codeEmpty: "请输入邮箱验证码",
    askEmpty: "请先输入邮箱地址",
    bindEmpty: "没有输入邮箱地址，请重新填写",
  },
] as const;

describe.each(FAMILIES)("$kind binding", (family) => {
  const url = (call: string) => `/home/${family.kind}/${call}`;

  it("verify screen: shows the bound value read-only, checks the code, then opens the bind screen", () => {
    const page = open(family.verify);
    // The verify screen loads through the refresh header, so the header is busy until the `info`
    // reply arrives.
    expect(page.refresh.loading).toBe(true);
    calls(page, url("info"))[0].reply(ok(family.bound));
    expect(page.refresh.done).toBe(1);
    const [value, code] = inputs(page);
    expect([value.value, value.readOnly, code.placeholder]).toEqual([family.bound, true, "请输入验证码"]);
    expect(page.root.querySelector(".profile-prefix")?.textContent).toBe(family.prefix);

    // With no code typed, the click ends in a warning and no check is sent.
    mainButton(page).click();
    expect(page.alerts.map((a) => a.options)).toEqual([{ title: family.codeEmpty, buttons: ["我知道了"] }]);
    type(code, "123456");
    mainButton(page).click();
    // `progressShown` stays empty because the verify screen submits with `progress: false`.
    const check = calls(page, url("check"))[0];
    expect([check.options.data?.values, page.progressShown]).toEqual([
      { [family.kind]: family.bound, code: "123456" },
      [],
    ]);
    check.reply(refused("验证码错误，还可尝试4次"));
    expect(page.opened).toEqual([]);
    // A second click sending a second check shows that the refusal left the form usable and the
    // code in place.
    mainButton(page).click();
    calls(page, url("check"))[1].reply(ok(null));
    expect(page.opened.map((o) => o.params as WinParams)).toMatchObject([
      { name: `home_${family.kind}_update`, title: family.changeTitle },
    ]);
  });

  it("counts 59 down to 0 after a sent code and is usable again after 60 seconds; a refusal re-enables at once", async () => {
    const page = open(family.verify);
    calls(page, url("info"))[0].reply(ok(family.bound));
    codeButton(page).click();
    // The button is held as soon as it is clicked, before any reply, so a double tap cannot ask
    // for two codes.
    expect(codeButton(page).disabled).toBe(true);
    calls(page, url("code"))[0].reply(refused("验证码已发送，请30秒后再试", 429));
    // The release is queued as a microtask when the request completes; waiting one turn lets it
    // run before the button is read.
    await Promise.resolve();
    expect([page.toasts.at(-1), codeButton(page).textContent, codeButton(page).disabled]).toEqual([
      { msg: "验证码已发送，请30秒后再试(429)", duration: 2000, location: "bottom" },
      "获取验证码",
      false,
    ]);

    codeButton(page).click();
    const sent = calls(page, url("code"))[1];
    expect(sent.options.data?.values).toEqual({ [family.kind]: family.bound });
    sent.reply(ok(null));
    // The queued release runs here too, after the countdown has started, and must not end it: the
    // button stays disabled.
    await Promise.resolve();
    expect([page.toasts.at(-1)?.msg, codeButton(page).textContent, codeButton(page).disabled]).toEqual([
      "已发送",
      "59秒重发",
      true,
    ]);
    // The label starts at 59, so 59 seconds later it reads 0 and the button is still disabled; one
    // more second makes it 60 and frees it.
    vi.advanceTimersByTime(59_000);
    expect(codeButton(page).textContent).toBe("0秒重发");
    vi.advanceTimersByTime(1000);
    expect([codeButton(page).textContent, codeButton(page).disabled]).toEqual(["获取验证码", false]);
  });

  it("bind screen: checks the value before asking a code and both fields before binding", () => {
    const page = open(family.bind);
    const [value, code] = inputs(page);
    expect([value.value, value.readOnly, value.placeholder, code.value]).toEqual(["", false, family.placeholder, ""]);
    // Three clicks give three different alerts: a code asked for without a value, a submit without
    // a value, and a submit with a value but no code.
    codeButton(page).click();
    mainButton(page).click();
    type(value, family.fresh);
    mainButton(page).click();
    expect(page.alerts.map((a) => a.options.title)).toEqual([family.askEmpty, family.bindEmpty, family.codeEmpty]);
    expect(page.requests).toEqual([]);
  });

  it("bind screen: binds with progress, then broadcasts `user` and returns to the profile screen", () => {
    const page = open(family.bind);
    const [value, code] = inputs(page);
    type(value, family.fresh);
    type(code, "654321");
    mainButton(page).click();
    expect(page.progress).toMatchObject({ title: "正在提交..." });
    const update = calls(page, url("update"))[0];
    expect(update.options.data?.values).toEqual({ [family.kind]: family.fresh, code: "654321" });
    update.reply(refused("该账号已被占用", 409));
    // After a refusal the screen stays open with the typed value, no event has gone out and the
    // progress is gone, so the user can simply try again.
    expect([page.closed, world.sent, value.value, page.progress]).toEqual([[], [], family.fresh, undefined]);
    mainButton(page).click();
    calls(page, url("update"))[1].reply(ok(null));
    expect(world.sent.map((e) => e.name)).toEqual(["user"]);
    expect(page.closed).toEqual([{ kind: "closeToWin", options: { name: "home_my_detail" } }]);
  });
});

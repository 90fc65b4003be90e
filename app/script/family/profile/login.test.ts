/*
 * Mounts the login page on a shell double and drives it as a user would, through input, change,
 * click and submit events on the rendered elements. The double records alerts, requests, toasts,
 * opened windows and closings, and the assertions read those records. Replies are given by hand,
 * so a test can look at the page both while a request is pending and after it. Time is faked, and
 * what the page queues for after a reply needs a flush before it can be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import ready from "../../../html/login.ts";
import { createShellDouble, type ShellDouble } from "../../../shell/double/index.ts";

let page: ShellDouble;
beforeEach(() => {
  // Timers are faked before the page is mounted, so nothing the page schedules can land on the
  // real clock.
  vi.useFakeTimers();
  page = createShellDouble({ winName: "login" });
  ready(page.api, page.root);
});
afterEach(() => {
  page.close();
  vi.useRealTimers();
});

/**
 * The cast drops the null of querySelector, so a selector that matches nothing fails where the
 * result is used, not here.
 */
const $ = <T extends Element = HTMLElement>(selector: string) => page.root.querySelector(selector) as unknown as T;
const codeButton = () => $<HTMLButtonElement>(".login-code");

/**
 * Setting value from code fires no event, so the input event is sent by hand for the form to take
 * the text over. It does not bubble, so only listeners on the input itself or capturing ones hear
 * it.
 */
function type(name: string, value: string) {
  const input = $<HTMLInputElement>(`[name="${name}"]`);
  input.value = value;
  input.dispatchEvent(new Event("input"));
}

/**
 * Ticks the box and never clears it. As with typing, the change event has to follow the
 * assignment, or the form would still hold an empty agreement list.
 */
function tick() {
  const box = $<HTMLInputElement>("#login-agree");
  box.checked = true;
  box.dispatchEvent(new Event("change"));
}

/**
 * Sends the event straight to the form, which runs the page's submit handler without a click on
 * the button. It is cancelable so that the handler's preventDefault takes effect.
 */
const submit = () => $<HTMLFormElement>("form").dispatchEvent(new Event("submit", { cancelable: true }));
/**
 * Moves the clock by nothing but awaits, which lets queued microtasks run. The send button is
 * released in such a microtask after a reply.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe("login checks, in order", () => {
  // Every row fills one more field than the row before, so the alert moves on to the next check.
  // The list of exactly one alert also proves that a failed check stops those after it, and that
  // no request leaves.
  it.each([
    { filled: {}, agreed: false, alert: "请输入手机号码" },
    { filled: { mobile: "13800000000" }, agreed: false, alert: "请输入手机验证码" },
    {
      filled: { mobile: "13800000000", code: "123456" },
      agreed: false,
      alert: "请先阅读并勾选同意《用户协议》和《隐私政策》",
    },
  ])("$alert", ({ filled, agreed, alert }) => {
    for (const [name, value] of Object.entries(filled)) type(name, value);
    if (agreed) tick();
    submit();
    expect(page.alerts.map((a) => a.options)).toEqual([{ title: alert, buttons: ["我知道了"] }]);
    expect(page.requests).toHaveLength(0);
  });

  it("shakes the agreement line for a second after the agreement alert", () => {
    type("mobile", "13800000000");
    type("code", "123456");
    submit();
    // Answering the alert is what starts the shake; until then the class is absent. The answer
    // also sets the one-second timer that the next step runs out.
    page.alerts[0].answer();
    expect($(".login-agreement").classList.contains("shake")).toBe(true);
    vi.advanceTimersByTime(1000);
    expect($(".login-agreement").classList.contains("shake")).toBe(false);
  });

  // An empty number is reported differently here than on submit, where the text is 请输入手机号码.
  it("the code button asks for the number with its own wording", () => {
    codeButton().click();
    expect(page.alerts[0].options.title).toBe("请先输入手机号码");
  });
});

describe("the device key", () => {
  it("sends a kept key unchanged with every code request and login", async () => {
    // This key has 26 characters while a newly made one has 32, so the case also shows that a kept
    // key need not have the length of a new one.
    page.world.store.set("device", "phone-key-kept-from-before");
    type("mobile", "13800000000");
    codeButton().click();
    // A refusal is used because it frees the button for a second request; a success would start
    // the countdown and keep it disabled. The flush is needed for the same reason, as a click on a
    // disabled button does nothing.
    page.request("/passport/code")!.reply({ state: "fail", code: 429, msg: "x", data: null });
    await flush();
    codeButton().click();
    type("code", "123456");
    tick();
    submit();
    // Three sends are expected: two code requests and one login. The second code request is still
    // unanswered, which does not hold the login back.
    const sent = page.requests.map((r) => r.options.data?.values?.device);
    expect(sent).toEqual(["phone-key-kept-from-before", "phone-key-kept-from-before", "phone-key-kept-from-before"]);
  });

  // The angle brackets lie outside the letters, digits, underscore and hyphen a key is made of.
  // The new key must be written to the store as well as sent, so that the next request finds the
  // same one.
  it("replaces a kept value that is no key", () => {
    page.world.store.set("device", "<b>");
    type("mobile", "13800000000");
    codeButton().click();
    const made = page.world.store.get("device");
    expect(made).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(page.request("/passport/code")!.options.data?.values?.device).toBe(made);
  });
});

describe("requesting a code", () => {
  it("shows 发送中, toasts 已发送 and counts down from 59秒重发 to 获取验证码 60 s later", async () => {
    type("mobile", "13800000000");
    codeButton().click();
    expect(page.progress).toMatchObject({ title: "发送中", text: "请稍后..." });
    const device = page.world.store.get("device");
    expect(device).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(page.request("/passport/code")!.options.data?.values).toEqual({ mobile: "13800000000", device });
    page.request("/passport/code")!.reply({ state: "ok", code: 200, msg: "ok", data: null });
    await flush();
    expect(page.progress).toBeUndefined();
    expect(page.toasts.at(-1)?.msg).toBe("已发送");
    expect(codeButton().textContent).toBe("59秒重发");
    expect(codeButton().disabled).toBe(true);
    // The label starts at 59 and loses one each second, so after 59 seconds it reads 0 and the
    // button is still disabled. Only the sixtieth second brings back the first label and enables
    // it.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(codeButton().textContent).toBe("0秒重发");
    expect(codeButton().disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(codeButton().textContent).toBe("获取验证码");
    expect(codeButton().disabled).toBe(false);
  });

  // In these cases the countdown never starts, so the release queued on completion is what enables
  // the button again. The toast is the message with the code in brackets, also for a transport
  // error, whose code is 0.
  it.each([
    {
      case: "a refusal toasts msg and code",
      answer: (r: ReturnType<ShellDouble["request"]>) =>
        r!.reply({ state: "fail", code: 429, msg: "请稍后再试", data: null }),
      toast: "请稍后再试(429)",
    },
    {
      case: "a 401 does not open the login screen",
      answer: (r: ReturnType<ShellDouble["request"]>) => r!.reply({ state: "fail", code: 401, msg: "x", data: null }),
      toast: "x(401)",
    },
    {
      case: "a transport error",
      answer: (r: ReturnType<ShellDouble["request"]>) => r!.fail({ code: 0, msg: "网络错误" }),
      toast: "网络错误(0)",
    },
  ])("$case and leaves the button enabled", async ({ answer, toast }) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    type("mobile", "13800000000");
    codeButton().click();
    // The button is disabled from the click on, before any reply, so a second tap cannot ask for
    // another code meanwhile.
    expect(codeButton().disabled).toBe(true);
    answer(page.request("/passport/code"));
    await flush();
    expect(page.toasts.at(-1)?.msg).toBe(toast);
    expect(page.opened).toHaveLength(0);
    expect(codeButton().disabled).toBe(false);
    expect(codeButton().textContent).toBe("获取验证码");
  });
});

describe("logging in", () => {
  it("stores the token before any user listener runs, then closes", () => {
    const world = page.world;
    const seen: unknown[] = [];
    // A second shell on the same world stands for another open window: it shares the store and
    // hears the broadcast. Its listener reads the token at the moment of the event, so sending the
    // event before storing the token would show up in the list.
    const other = createShellDouble({ world });
    other.api.addEventListener({ name: "user" }, () => seen.push(world.store.get("token")));
    type("mobile", "13800000000");
    type("code", "123456");
    tick();
    submit();
    expect(page.request("/passport/login")!.options.data?.values).toEqual({
      mobile: "13800000000",
      code: "123456",
      device: world.store.get("device"),
    });
    page
      .request("/passport/login")!
      .reply({ state: "ok", code: 200, msg: "ok", data: { token: "tk", expireIn: 2592000 } });
    expect(seen).toEqual(["tk"]);
    expect(world.store.get("expireIn")).toBe(2592000);
    expect(page.closed).toEqual([{ kind: "closeWin", options: undefined }]);
    // The shared teardown closes only the page, so the second shell is closed here.
    other.close();
  });

  // The screen passes no failure handler for the login, so the toast comes from the form's own
  // handling. The typed code must survive for the user to correct it.
  it("a refused login keeps the fields and the window", () => {
    type("mobile", "13800000000");
    type("code", "000000");
    tick();
    submit();
    page.request("/passport/login")!.reply({ state: "fail", code: 400, msg: "验证码错误", data: null });
    expect(page.toasts.at(-1)?.msg).toBe("验证码错误(400)");
    expect(page.closed).toHaveLength(0);
    expect($<HTMLInputElement>('[name="code"]').value).toBe("000000");
  });
});

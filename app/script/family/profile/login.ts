// The login screen: mobile number and SMS code; a number without an account gets one at first login.
import { html, render } from "lit-html";
import { EVENTS } from "../../../../contract/events.ts";
import { MOBILE_MAX } from "../../../../contract/profile.ts";
import { STORE } from "../../../../contract/store.ts";
import { CORE_WINDOWS } from "../../../../contract/windows.ts";
import type { PageReady, Shell } from "../../../shell/types.ts";
import { call, deviceKey, openWindow, showProgress, toast } from "../../core/index.ts";
import { createCountdown } from "../../ui/countdown.ts";
import { createForm } from "../../ui/form.ts";
import "./login.css";

/**
 * The value the checkbox puts into the agreement list and the one submitting looks for; both sides
 * must use the same.
 */
const AGREED = "agreed";

export const loginPage: PageReady = (api, root) => {
  let shaking = false;
  // Drawing reads both the countdown and the form, so neither may call back before both exist. The
  // first draw therefore comes at the very end.
  const countdown = createCountdown(() => draw());
  const form = createForm(api, root, {
    values: { mobile: "", code: "", agreement: [] as string[] },
    required: [
      { name: "mobile", alert: "请输入手机号码" },
      { name: "code", alert: "请输入手机验证码" },
    ],
    redraw: () => draw(),
  });
  // Taken once and read at each use, so typing is seen here only as long as the form writes into
  // this same object.
  const { values } = form;

  function sendCode() {
    if (!values.mobile) {
      form.warn("请先输入手机号码", "mobile");
      return;
    }
    // Disables the button before the request leaves. On success the countdown is started before
    // the queued release runs, and that release must not end it.
    countdown.hold();
    showProgress(api, { title: "发送中" });
    call(api, "POST /passport/code", {
      fields: { mobile: values.mobile, device: deviceKey(api) },
      complete: () => {
        api.hideProgress();
        // Whatever does not start the countdown (a refusal, no network, a transport error) leaves
        // the button usable, so the user can ask again at once. Success starts it right after this.
        queueMicrotask(() => countdown.release());
      },
      success: () => {
        toast(api, "已发送");
        countdown.start();
      },
      // Having its own handler keeps a 401 on this screen as a toast, such as x(401), instead of
      // leading to the login screen again.
      failure: (ret) => toast(api, `${ret.msg}(${ret.code})`),
    });
  }

  // Checks run in a fixed order: the required fields as listed, then the agreement. The first that
  // fails shows its alert and ends the attempt.
  function submitForm() {
    if (!form.complete()) return;
    if (!values.agreement.includes(AGREED)) {
      api.alert({ title: "请先阅读并勾选同意《用户协议》和《隐私政策》", buttons: ["我知道了"] }, () => {
        // The shake waits until the alert is dismissed, when the line can be seen. Taking the
        // class off after a second lets a later attempt add it anew and play the animation again.
        shaking = true;
        draw();
        setTimeout(() => {
          shaking = false;
          draw();
        }, 1000);
      });
      return;
    }
    form.submit({
      endpoint: "POST /passport/login",
      fields: { mobile: values.mobile, code: values.code, device: deviceKey(api) },
      progress: false,
      // The order matters: listeners of the user event read the token, so it is stored before the
      // event is sent. The window closes last, once the countdown has stopped.
      success: (ret) => {
        api.store.set(STORE.token, ret.data.token);
        api.store.set(STORE.expireIn, ret.data.expireIn);
        api.sendEvent({ name: EVENTS.user });
        countdown.stop();
        api.closeWin();
      },
    });
  }

  function onSubmit(e: Event) {
    // Without this the browser would submit the form itself and load a new page.
    e.preventDefault();
    submitForm();
  }

  function draw() {
    render(
      html`<form class="login" @submit=${onSubmit}>
        <h1 class="login-heading">手机号登录</h1>
        <p class="login-hint">未注册手机号登录后将自动创建账号</p>
        <label class="login-field">
          <span class="login-prefix">+86</span>
          <input ${form.field("mobile")} type="tel" inputmode="tel" autocomplete="tel-national" placeholder="请输入手机号"
            maxlength=${MOBILE_MAX}
            aria-label="手机号" />
        </label>
        <div class="login-field">
          <input ${form.field("code")} type="text" inputmode="numeric" autocomplete="one-time-code" placeholder="请输入验证码"
            aria-label="验证码" />
          <button type="button" class="login-code" ?disabled=${countdown.disabled} @click=${sendCode}>${countdown.label}</button>
        </div>
        <div class="login-agreement ${shaking ? "shake" : ""}">
          <label class="login-agree"
            ><input id="login-agree" type="checkbox" ${form.check("agreement", AGREED)} />阅读并同意</label
          ><a href="#" @click=${legal(api, "terms")}>《用户协议》</a>和<a
            href="#" @click=${legal(api, "privacy")}>《隐私政策》</a>
        </div>
        <button type="submit" class="login-submit">登录</button>
      </form>`,
      root,
    );
  }
  draw();
};

/**
 * Builds the click handler of a document link. The default is prevented because the link's address
 * is a bare hash, which would change the page's location.
 */
function legal(api: Shell, document: "terms" | "privacy") {
  return (e: Event) => {
    e.preventDefault();
    openWindow(api, CORE_WINDOWS[document]);
  };
}

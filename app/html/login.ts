// The login screen: mobile number and SMS code; a number without an account gets one at first login.
import { html, render } from "lit-html";
import { createCountdown, open, post, showProgress, toast } from "../script/index.ts";
import type { PageReady, Shell } from "../shell/types.ts";
import "./login.css";

interface LoginReply {
  token: string;
  expireIn: number;
}

const ready: PageReady = (api, root) => {
  let mobile = "";
  let code = "";
  let agreed = false;
  let shaking = false;
  const countdown = createCountdown(() => draw());

  const field = (name: string) => root.querySelector<HTMLInputElement>(`[name="${name}"]`);
  const warn = (title: string, then: () => void) => api.alert({ title, buttons: ["我知道了"] }, then);

  function sendCode() {
    if (!mobile) {
      warn("请先输入手机号码", () => field("mobile")?.blur());
      return;
    }
    countdown.hold();
    showProgress(api, { title: "发送中" });
    post(api, {
      url: "/passport/code",
      data: { values: { mobile } },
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
      failure: (ret) => toast(api, `${ret.msg}(${ret.code})`),
    });
  }

  function submitForm() {
    if (!mobile) return warn("请输入手机号码", () => field("mobile")?.blur());
    if (!code) return warn("请输入手机验证码", () => field("code")?.blur());
    if (!agreed) {
      return warn("请先阅读并勾选同意《用户协议》和《隐私政策》", () => {
        shaking = true;
        draw();
        setTimeout(() => {
          shaking = false;
          draw();
        }, 1000);
      });
    }
    post<LoginReply>(api, {
      url: "/passport/login",
      data: { values: { mobile, code } },
      success: (ret) => {
        api.store.set("token", ret.data.token);
        api.store.set("expireIn", ret.data.expireIn);
        api.sendEvent({ name: "user" });
        countdown.stop();
        api.closeWin();
      },
    });
  }

  function onSubmit(e: Event) {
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
          <input name="mobile" type="tel" inputmode="tel" autocomplete="tel-national" placeholder="请输入手机号"
            aria-label="手机号" .value=${mobile} @input=${(e: Event) => (mobile = (e.target as HTMLInputElement).value)} />
        </label>
        <div class="login-field">
          <input name="code" type="text" inputmode="numeric" autocomplete="one-time-code" placeholder="请输入验证码"
            aria-label="验证码" .value=${code} @input=${(e: Event) => (code = (e.target as HTMLInputElement).value)} />
          <button type="button" class="login-code" ?disabled=${countdown.disabled} @click=${sendCode}>${countdown.label}</button>
        </div>
        <div class="login-agreement ${shaking ? "shake" : ""}">
          <input id="login-agree" type="checkbox" .checked=${agreed}
            @change=${(e: Event) => (agreed = (e.target as HTMLInputElement).checked)} />
          <label for="login-agree">阅读并同意</label><a href="#" @click=${legal(api, "terms", "用户协议")}>《用户协议》</a>和<a
            href="#" @click=${legal(api, "privacy", "隐私政策")}>《隐私政策》</a>
        </div>
        <button type="submit" class="login-submit">登录</button>
      </form>`,
      root,
    );
  }
  draw();
};

function legal(api: Shell, name: string, title: string) {
  return (e: Event) => {
    e.preventDefault();
    open(api, { params: { name, url: `html/${name}`, title } });
  };
}

export default ready;

// Changing the bound mobile number and e-mail address with one-time codes: one verify design (the
// bound value, a code sent to it) and one bind design (a new value, a code sent to it), each configured
// per family from one table of texts.
import { html, nothing, render } from "lit-html";
import { EVENTS } from "../../../../contract/events.ts";
import {
  BINDING_WINDOWS,
  type BindingKind,
  bindingEndpoint,
  EMAIL_MAX,
  MOBILE_MAX,
  PROFILE_WINDOWS,
} from "../../../../contract/profile.ts";
import type { NoParams, Window } from "../../../../contract/windows.ts";
import type { PageReady, Shell } from "../../../shell/types.ts";
import { call, openWindow, setRefreshHeaderInfo, toast } from "../../core/index.ts";
import { type Countdown, createCountdown } from "../../ui/countdown.ts";
import { createForm } from "../../ui/form.ts";
import "./profile.css";

export interface BindingConfig {
  kind: BindingKind;
  /** A fixed label before the value, not part of it. */
  prefix?: string;
  /** `maxLength`: the longest value the server takes. */
  input: { type: "tel" | "email"; placeholder: string; autocomplete: string; maxLength: number };
  bind: Window<NoParams>;
  /** The bind screen's title when the verify screen opens it. */
  changeTitle: string;
  texts: {
    /** The code field is empty. */
    codeEmpty: string;
    /** A code is asked for with no value entered. */
    askEmpty: string;
    /** "完成" with no value entered. */
    bindEmpty: string;
  };
}

export const BINDINGS: Record<BindingKind, BindingConfig> = {
  mobile: {
    kind: "mobile",
    prefix: "+86",
    input: { type: "tel", placeholder: "请输入手机号", autocomplete: "tel-national", maxLength: MOBILE_MAX },
    bind: BINDING_WINDOWS.mobileUpdate,
    changeTitle: "更改手机号",
    texts: { codeEmpty: "请输入手机验证码", askEmpty: "请先输入手机号码", bindEmpty: "没有输入手机号，请重新填写" },
  },
  email: {
    kind: "email",
    input: { type: "email", placeholder: "请输入邮箱地址", autocomplete: "email", maxLength: EMAIL_MAX },
    bind: BINDING_WINDOWS.emailUpdate,
    changeTitle: "更改邮箱地址",
    texts: { codeEmpty: "请输入邮箱验证码", askEmpty: "请先输入邮箱地址", bindEmpty: "没有输入邮箱地址，请重新填写" },
  },
};

/** Asks for a code to `value`; a refusal re-enables the button at once, a sent code starts the countdown. */
function askCode(api: Shell, config: BindingConfig, countdown: Countdown, value: string): void {
  countdown.hold();
  call(api, bindingEndpoint(config.kind, "code"), {
    fields: { [config.kind]: value },
    // Whatever does not start the countdown (a refusal, no network) leaves the button usable.
    complete: () => queueMicrotask(() => countdown.release()),
    success: () => {
      toast(api, "已发送");
      countdown.start();
    },
    failure: (ret) => toast(api, `${ret.msg}(${ret.code})`),
  });
}

type Values = { value: string; code: string };

/** The value line and the code line with its button. */
function fields(
  config: BindingConfig,
  form: ReturnType<typeof createForm<Values>>,
  countdown: Countdown,
  ask: () => void,
  readOnly: boolean,
) {
  return html`<div class="profile-block">
    <label class="profile-line">
      ${config.prefix ? html`<span class="profile-prefix">${config.prefix}</span>` : nothing}
      <input ${form.field("value")} type=${config.input.type} ?readonly=${readOnly}
        inputmode=${config.input.type === "tel" ? "tel" : "email"} autocomplete=${readOnly ? "off" : config.input.autocomplete}
        placeholder=${readOnly ? "" : config.input.placeholder} aria-label=${config.input.placeholder}
        maxlength=${config.input.maxLength} />
    </label>
    <div class="profile-line">
      <input ${form.field("code")} type="text" inputmode="numeric" autocomplete="one-time-code" placeholder="请输入验证码"
        aria-label="验证码" />
      <button type="button" class="profile-code" ?disabled=${countdown.disabled} @click=${ask}>${countdown.label}</button>
    </div>
  </div>`;
}

const onSubmit = (submit: () => void) => (event: Event) => {
  event.preventDefault();
  submit();
};

/** The verify screen: the bound value, a code sent to it, then the bind screen. */
export function verifyPage(kind: BindingKind): PageReady {
  const config = BINDINGS[kind];
  return (api, root) => {
    const countdown = createCountdown(() => draw());
    const form = createForm<Values>(api, root, { values: { value: "", code: "" }, redraw: () => draw() });

    function getData() {
      call(api, bindingEndpoint(kind, "info"), {
        complete: () => api.refreshHeaderLoadDone(),
        success: (ret) => form.set("value", typeof ret.data === "string" ? ret.data : ""),
      });
    }

    function submitForm() {
      if (!form.values.code) {
        form.warn(config.texts.codeEmpty, "code");
        return;
      }
      form.submit({
        endpoint: bindingEndpoint(kind, "check"),
        fields: { [kind]: form.values.value, code: form.values.code },
        progress: false,
        success: () => openWindow(api, config.bind, { title: config.changeTitle }),
      });
    }

    function draw() {
      render(
        html`<form class="profile-form" @submit=${onSubmit(submitForm)}>
          ${fields(config, form, countdown, () => askCode(api, config, countdown, form.values.value), true)}
          <button type="submit" class="profile-button" ?disabled=${form.busy}>更改</button>
        </form>`,
        root,
      );
    }

    draw();
    setRefreshHeaderInfo(api, getData);
  };
}

/** The bind screen: a new value and the code sent to it; success returns to the profile screen. */
export function bindPage(kind: BindingKind): PageReady {
  const config = BINDINGS[kind];
  return (api, root) => {
    const countdown = createCountdown(() => draw());
    const form = createForm<Values>(api, root, {
      values: { value: "", code: "" },
      required: [
        { name: "value", alert: config.texts.bindEmpty },
        { name: "code", alert: config.texts.codeEmpty },
      ],
      redraw: () => draw(),
    });

    function ask() {
      if (!form.values.value) form.warn(config.texts.askEmpty, "value");
      else askCode(api, config, countdown, form.values.value);
    }

    function submitForm() {
      if (!form.complete()) return;
      form.submit({
        endpoint: bindingEndpoint(kind, "update"),
        fields: { [kind]: form.values.value, code: form.values.code },
        success: () => {
          countdown.stop();
          api.sendEvent({ name: EVENTS.user });
          api.closeToWin({ name: PROFILE_WINDOWS.detail.name });
        },
      });
    }

    function draw() {
      render(
        html`<form class="profile-form" @submit=${onSubmit(submitForm)}>
          ${fields(config, form, countdown, ask, false)}
          <button type="submit" class="profile-button" ?disabled=${form.busy}>完成</button>
        </form>`,
        root,
      );
    }

    draw();
  };
}

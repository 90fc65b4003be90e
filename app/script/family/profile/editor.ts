// The single-field editor, one design configured for each of its six fields, and the gender and
// address editors. Each reads its value on opening and, once saved, broadcasts `user` and closes.
import { html, nothing, render } from "lit-html";
import { EVENTS } from "../../../../contract/events.ts";
import {
  type AddressParts,
  type EditorField,
  editorEndpoint,
  PROFILE_ENDPOINTS,
  PROFILE_WINDOWS,
} from "../../../../contract/profile.ts";
import type { NoParams, Window } from "../../../../contract/windows.ts";
import type { PageReady, Shell } from "../../../shell/types.ts";
import { get } from "../../core/index.ts";
import { createForm, type Form, type FormValues } from "../../ui/form.ts";
import { createMessageBox } from "../../ui/message-box.ts";
import "./profile.css";

export interface EditorConfig {
  window: Window<NoParams>;
  /** One line of text, one line on the telephone or number keypad, or about three lines. */
  input: "text" | "tel" | "numeric" | "lines";
  placeholder: string;
  /** The alert when "完成" finds the input empty. */
  empty: string;
}

export const EDITORS: Record<EditorField, EditorConfig> = {
  nick: { window: PROFILE_WINDOWS.nick, input: "text", placeholder: "填写昵称", empty: "没有输入昵称，请重新填写" },
  phone: {
    window: PROFILE_WINDOWS.phone,
    input: "tel",
    placeholder: "填写电话号码",
    empty: "没有输入电话号码，请重新填写",
  },
  fax: {
    window: PROFILE_WINDOWS.fax,
    input: "tel",
    placeholder: "填写传真号码",
    empty: "没有输入传真号码，请重新填写",
  },
  qq: { window: PROFILE_WINDOWS.qq, input: "numeric", placeholder: "填写QQ号码", empty: "没有输入QQ号码，请重新填写" },
  wx: { window: PROFILE_WINDOWS.wx, input: "text", placeholder: "填写微信号码", empty: "没有输入微信号码，请重新填写" },
  profile: {
    window: PROFILE_WINDOWS.profile,
    input: "lines",
    placeholder: "请填写个人介绍",
    empty: "没有输入个人介绍，请重新填写",
  },
};

/** Saves the form's fields with "正在加载...", then broadcasts `user` and closes the editor. */
function saveAndClose<Values extends FormValues>(
  api: Shell,
  form: Form<Values>,
  url: string,
  values: Record<string, string>,
) {
  form.submit({
    url,
    values,
    progress: "正在加载...",
    success: () => {
      api.sendEvent({ name: EVENTS.user });
      api.closeWin();
    },
  });
}

const onSubmit = (submit: () => void) => (event: Event) => {
  event.preventDefault();
  submit();
};

export function editorPage(field: EditorField): PageReady {
  const config = EDITORS[field];
  const url = editorEndpoint(field);
  return (api, root) => {
    const form = createForm(api, root, { values: { value: "" }, redraw: () => draw() });

    function submitForm() {
      // Blanks count as content: only an input of length 0 is empty.
      if (form.values.value.length === 0) {
        form.warn(config.empty, "value");
        return;
      }
      saveAndClose(api, form, url, { value: form.values.value });
    }

    function input() {
      if (config.input === "lines") {
        return html`<textarea ${form.field("value")} class="profile-text" rows="3" placeholder=${config.placeholder}
          aria-label=${config.window.title ?? ""}></textarea>`;
      }
      return html`<div class="profile-line">
        <input ${form.field("value")} type=${config.input === "text" ? "text" : "tel"}
          inputmode=${config.input === "text" ? nothing : config.input} placeholder=${config.placeholder}
          aria-label=${config.window.title ?? ""} />
      </div>`;
    }

    function draw() {
      render(
        html`<form class="profile-form" @submit=${onSubmit(submitForm)}>
          <div class="profile-block">${input()}</div>
          <button type="submit" class="profile-button" ?disabled=${form.busy}>完成</button>
        </form>`,
        root,
      );
    }

    draw();
    get<string>(api, { url, success: (ret) => form.set("value", typeof ret.data === "string" ? ret.data : "") });
  };
}

const GENDERS = [
  { label: "男", value: "1" },
  { label: "女", value: "0" },
];

export const genderPage: PageReady = (api, root) => {
  const url = editorEndpoint("gender");
  const form = createForm(api, root, { values: { value: "" }, redraw: () => draw() });

  function submitForm() {
    if (!form.values.value) {
      form.warn("没有选择性别，请选择");
      return;
    }
    saveAndClose(api, form, url, { value: form.values.value });
  }

  function draw() {
    render(
      html`<form class="profile-form" @submit=${onSubmit(submitForm)}>
        <div class="profile-block" role="radiogroup" aria-label="性别">
          ${GENDERS.map(
            (gender) => html`<label class="profile-line profile-radio">
              <span>${gender.label}</span><input type="radio" ${form.radio("value", gender.value)} />
            </label>`,
          )}
        </div>
        <button type="submit" class="profile-button" ?disabled=${form.busy}>完成</button>
      </form>`,
      root,
    );
  }

  draw();
  get<number>(api, {
    url,
    success: (ret) => {
      const chosen = GENDERS.find((gender) => gender.value === String(ret.data));
      if (chosen) form.set("value", chosen.value);
    },
  });
};

export const addressPage: PageReady = (api, root) => {
  const box = createMessageBox(root);
  const form = createForm(api, root, {
    values: { region: "", address: "" },
    required: [
      { name: "region", alert: "请选择地区" },
      { name: "address", alert: "请输入详细地址" },
    ],
    redraw: () => draw(),
  });

  function pickRegion() {
    api.require("listPicker")?.open(
      {
        datas: "res/city.json",
        layout: { row: 5, col: 3 },
        title: "请选择",
        buttons: { cancel: "取消", ok: "确定" },
      },
      (ret, err) => {
        if (!ret) box.show(err);
        else if (ret.eventType === "ok") form.set("region", [ret.level1, ret.level2, ret.level3].join(","));
      },
    );
  }

  function submitForm() {
    if (!form.complete()) return;
    const { region, address } = form.values;
    saveAndClose(api, form, PROFILE_ENDPOINTS.address, { region, address, latitude: "0", longitude: "0" });
  }

  function draw() {
    const { region } = form.values;
    render(
      html`<form class="profile-form" @submit=${onSubmit(submitForm)}>
        <div class="profile-block">
          <div class="profile-line">
            <button type="button" name="region" class=${region ? "profile-picked" : "profile-picked profile-empty"}
              @click=${pickRegion}>${region || "选择地区"}</button>
          </div>
          <textarea ${form.field("address")} class="profile-text" rows="3" placeholder="街道门牌信息"
            aria-label="街道门牌信息"></textarea>
        </div>
        <button type="submit" class="profile-button" ?disabled=${form.busy}>完成</button>
      </form>`,
      root,
    );
  }

  draw();
  get<AddressParts>(api, {
    url: PROFILE_ENDPOINTS.address,
    success: (ret) => {
      form.set("region", ret.data?.region ?? "");
      form.set("address", ret.data?.detail ?? "");
    },
  });
};

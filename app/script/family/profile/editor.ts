// The settings of the single-field editor for the profile's six text fields, and the gender and
// address editors. Each reads its value on opening and, once saved, broadcasts `user` and closes.
import { html, render } from "lit-html";
import { EVENTS } from "../../../../contract/events.ts";
import {
  ADDRESS_MAX,
  EDITOR_MAX,
  type EditorEndpoint,
  type EditorField,
  editorEndpoint,
} from "../../../../contract/profile.ts";
import type { PageReady, Shell } from "../../../shell/types.ts";
import { call, showProgress } from "../../core/index.ts";
import type { FormFields, PostName } from "../../core/request.ts";
import { createForm, type Form, type FormValues } from "../../ui/form.ts";
import { createMessageBox } from "../../ui/message-box.ts";
import type { SingleField } from "../../ui/single-field.ts";
import "./profile.css";

/** Posts an editor's text as `value` with "正在加载..."; once stored, `user` goes out. */
function saveValue(endpoint: EditorEndpoint<"POST">): SingleField["save"] {
  // Reports back in two steps: `then.done` whenever the request ends, `then.saved` only when the
  // value was stored. A refusal therefore ends the busy state without counting as saved.
  return (api, value, then) => {
    showProgress(api, { title: "正在加载...", text: "" });
    call(api, endpoint, {
      fields: { value },
      // Runs for a failure as well, so the progress never stays on screen after a refusal.
      complete: () => {
        api.hideProgress();
        then.done();
      },
      success: () => {
        api.sendEvent({ name: EVENTS.user });
        then.saved();
      },
    });
  };
}

/** One editor of a profile field: the single-field editor on the field's endpoint. Blanks count as content. */
function editor(field: EditorField, input: Pick<SingleField, "placeholder" | "empty" | "keypad">): SingleField {
  // `input` adds only the texts and the keypad; its `Pick` type keeps the endpoint, length limit
  // and save function out of the callers' hands. The limit and both endpoints follow from `field`,
  // so they cannot drift apart.
  return {
    load: editorEndpoint("GET", field),
    maxLength: EDITOR_MAX[field],
    multiline: false,
    blanksCount: true,
    save: saveValue(editorEndpoint("POST", field)),
    ...input,
  };
}

/**
 * The `Record` type demands an entry for each `EditorField`, so a field added to the contract
 * fails to compile until it has one. In `profile` the spread comes first; placed last, it would
 * set `multiline` back to false.
 */
export const EDITORS: Record<EditorField, SingleField> = {
  nick: editor("nick", { placeholder: "填写昵称", empty: "没有输入昵称，请重新填写" }),
  phone: editor("phone", { keypad: "tel", placeholder: "填写电话号码", empty: "没有输入电话号码，请重新填写" }),
  fax: editor("fax", { keypad: "tel", placeholder: "填写传真号码", empty: "没有输入传真号码，请重新填写" }),
  qq: editor("qq", { keypad: "numeric", placeholder: "填写QQ号码", empty: "没有输入QQ号码，请重新填写" }),
  wx: editor("wx", { placeholder: "填写微信号码", empty: "没有输入微信号码，请重新填写" }),
  // About three lines high.
  profile: {
    ...editor("profile", { placeholder: "请填写个人介绍", empty: "没有输入个人介绍，请重新填写" }),
    multiline: true,
    rows: 3,
  },
};

/** Saves the form's fields with "正在加载...", then broadcasts `user` and closes the editor. */
function saveAndClose<Values extends FormValues, N extends PostName>(
  api: Shell,
  form: Form<Values>,
  endpoint: N,
  fields: FormFields<N>,
) {
  form.submit({
    endpoint,
    fields,
    progress: "正在加载...",
    // Reached only when the save succeeded; after a refusal the editor stays open with what was
    // entered. The event is sent first, while this window still exists.
    success: () => {
      api.sendEvent({ name: EVENTS.user });
      api.closeWin();
    },
  });
}

/**
 * Without `preventDefault` the browser would submit the form itself and reload the page, losing
 * its state.
 */
const onSubmit = (submit: () => void) => (event: Event) => {
  event.preventDefault();
  submit();
};

/**
 * The values are strings because the form holds the radio's value as text; `fill` converts the
 * server's value to match.
 */
const GENDERS = [
  { label: "男", value: "1" },
  { label: "女", value: "0" },
];

/**
 * Draws the form empty, then loads the stored gender into it. Until the form is open the button is
 * disabled and a submit does nothing, so a choice that was never loaded cannot overwrite the
 * stored one.
 */
export const genderPage: PageReady = (api, root) => {
  const form = createForm(api, root, { values: { value: "" }, redraw: () => draw() });

  function submitForm() {
    // The same condition that disables the button, repeated so that a submit arriving in another
    // way sends nothing either.
    if (!form.open) return;
    // "0" for 女 is a non-empty string and passes; only the empty string, meaning no choice, is
    // stopped here.
    if (!form.values.value) {
      form.warn("没有选择性别，请选择");
      return;
    }
    saveAndClose(api, form, "POST /home/my/gender", { value: form.values.value });
  }

  function draw() {
    render(
      html`<form class="profile-form" @submit=${onSubmit(submitForm)}>
        ${form.note()}
        <div class="profile-block" role="radiogroup" aria-label="性别">
          ${GENDERS.map(
            (gender) => html`<label class="profile-line profile-radio">
              <span>${gender.label}</span><input type="radio" ${form.radio("value", gender.value)} />
            </label>`,
          )}
        </div>
        <button type="submit" class="profile-button" ?disabled=${!form.open}>完成</button>
      </form>`,
      root,
    );
  }

  draw();
  form.load({
    endpoint: "GET /home/my/gender",
    fill: (data) => {
      // `String` lets the number 1 and the text "1" both select 男. Anything else, such as null or
      // -1, matches no entry and leaves both radios unselected, yet the reply is still accepted.
      form.values.value = GENDERS.find((gender) => gender.value === String(data))?.value ?? "";
      return true;
    },
  });
};

/**
 * Combines a region chosen in the native picker with a typed street. The region is kept as one
 * comma-separated string, which is what is shown on the button, checked as required and sent.
 */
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
    // If the picker module is not there, the optional call makes the tap do nothing.
    api.require("listPicker")?.open(
      {
        datas: "res/city.json",
        layout: { row: 5, col: 3 },
        title: "请选择",
        buttons: { cancel: "取消", ok: "确定" },
      },
      (ret, err) => {
        // Three outcomes: no result shows the error, "ok" stores the levels joined by commas, for
        // example 浙江省,杭州市,西湖区, and any other event, such as a cancel, leaves the region as it was.
        if (!ret) box.show(err);
        else if (ret.eventType === "ok") form.set("region", [ret.level1, ret.level2, ret.level3].join(","));
      },
    );
  }

  function submitForm() {
    // `open` is tested first, so the alerts for missing fields do not appear while the form is
    // still loading or saving.
    if (!form.open || !form.complete()) return;
    const { region, address } = form.values;
    // The page collects no position, so both coordinates go out as the fixed text "0".
    saveAndClose(api, form, "POST /home/my/address", { region, address, latitude: "0", longitude: "0" });
  }

  function draw() {
    const { region } = form.values;
    render(
      html`<form class="profile-form" @submit=${onSubmit(submitForm)}>
        ${form.note()}
        <div class="profile-block">
          <div class="profile-line">
            <button type="button" name="region" ?disabled=${form.state !== "ready"} class=${region ? "profile-picked" : "profile-picked profile-empty"}
              @click=${pickRegion}>${region || "选择地区"}</button>
          </div>
          <textarea ${form.field("address")} class="profile-text" rows="3" placeholder="街道门牌信息"
            maxlength=${ADDRESS_MAX.street}
            aria-label="街道门牌信息"></textarea>
        </div>
        <button type="submit" class="profile-button" ?disabled=${!form.open}>完成</button>
      </form>`,
      root,
    );
  }

  // The first draw comes before the load, so the page is not blank while the request runs.
  draw();
  form.load({
    endpoint: "GET /home/my/address",
    fill: (data) => {
      // The `!data` test is needed because `typeof null` is also "object". Returning false rejects
      // the reply, so the form does not take it for an empty address.
      if (!data || typeof data !== "object") return false;
      form.values.region = data.region ?? "";
      // The server calls the street `detail` when reading, while the form and the save use
      // `address`. A missing part becomes an empty string, which the required check then catches.
      form.values.address = data.detail ?? "";
      return true;
    },
  });
};

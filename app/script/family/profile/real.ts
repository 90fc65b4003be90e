// Real-name verification: the identity form (name and number, kept in the store under `real`), the
// photo form (three pictures of the identity card), the done screen and the verified identity.
import { html, render } from "lit-html";
import type { RealDetail } from "../../../../contract/api/profile.ts";
import { PROFILE_WINDOWS, REAL_WINDOWS, type RealDraft } from "../../../../contract/profile.ts";
import { STORE } from "../../../../contract/store.ts";
import type { PageReady, Shell } from "../../../shell/types.ts";
import { call, fileUrl, openWindow, uploadImage } from "../../core/index.ts";
import { createForm } from "../../ui/form.ts";
import { settingsRows } from "../../ui/settings-rows.ts";
import { tappable } from "../../ui/tappable.ts";
import "./profile.css";
import "./real.css";

/**
 * Wraps a handler for a form's submit event. Without `preventDefault` the browser would submit the
 * form itself and load a page, losing the state held in the script.
 */
const onSubmit = (submit: () => void) => (event: Event) => {
  event.preventDefault();
  submit();
};

/** The draft the identity form stored, or empty fields. */
function readDraft(api: Shell): RealDraft {
  // The stored value can have any shape, so it is narrowed first: null is ruled out by the truth
  // check, and arrays separately because their `typeof` is also "object".
  const stored = api.store.get(STORE.real);
  const draft = stored && typeof stored === "object" && !Array.isArray(stored) ? stored : {};
  // Anything but a string becomes "", so a stored { name: "林", number: 5 } yields the name and an
  // empty number. Keys other than these two are dropped.
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  return { name: text(draft.name), number: text(draft.number) };
}

/**
 * First step: prefills from the draft, checks both fields, stores them and opens the photo form.
 * Nothing is sent to the server here; the two values travel on through the store.
 */
export const realIndexPage: PageReady = (api, root) => {
  const form = createForm(api, root, {
    values: readDraft(api) as { name: string; number: string },
    required: [
      { name: "name", alert: "请输入姓名" },
      { name: "number", alert: "请输入身份证号码" },
    ],
    redraw: () => draw(),
  });

  function submitForm() {
    // An incomplete form has already alerted its first missing field in the order of `required`,
    // so there is nothing left to do but stop.
    if (!form.complete()) return;
    const draft: RealDraft = { name: form.values.name, number: form.values.number };
    // Stored before the next window opens, because the photo form reads the draft once while
    // starting. The whole object is replaced.
    api.store.set(STORE.real, { ...draft });
    openWindow(api, REAL_WINDOWS.idcard);
  }

  function draw() {
    render(
      html`<form class="profile-form" @submit=${onSubmit(submitForm)}>
        <div class="real-heading">
          <h1>填写本人实名信息</h1>
          <p>Torvin为您提供精准服务。</p>
        </div>
        <div class="profile-block">
          <label class="profile-line"><span class="profile-label">姓名</span>
            <input ${form.field("name")} type="text" autocomplete="name" placeholder="请输入真实姓名" maxlength="30" /></label>
        </div>
        <div class="profile-block">
          <label class="profile-line"><span class="profile-label">身份证号</span>
            <input ${form.field("number")} type="text" autocomplete="off" placeholder="请输入真实的身份证号" /></label>
        </div>
        <button type="submit" class="profile-button">下一步</button>
      </form>`,
      root,
    );
  }

  // The first drawing waits until `form` exists, since the template reads its fields.
  draw();
};

/**
 * The order decides both the layout and which missing picture is alerted first. `field` must match
 * a key of the form's values, and `as const` keeps these names as exact types for `upload`.
 */
const AREAS = [
  { field: "front", example: "image/idcard_front.png", caption: "上传身份证人像面", missing: "请上传身份证人像面" },
  { field: "back", example: "image/idcard_back.png", caption: "上传身份证国徽面", missing: "请上传身份证国徽面" },
  {
    field: "holding",
    example: "image/idcard_holding.png",
    caption: "上传手持身份证人像面",
    missing: "请上传手持身份证人像面",
  },
] as const;

export const realIdcardPage: PageReady = (api, root) => {
  // The pictures start empty on each opening and are held only in this page; unlike name and
  // number they are not written to the draft.
  const form = createForm(api, root, {
    values: { ...readDraft(api), front: "", back: "", holding: "" },
    redraw: () => draw(),
  });
  // Taken once, so it relies on `form.set` changing this same object; with a fresh object per
  // change, the checks and the drawing below would keep seeing empty pictures.
  const { values } = form;

  function upload(field: (typeof AREAS)[number]["field"]) {
    uploadImage(api, (stored) => form.set(field, fileUrl(stored.key)));
  }

  function submitForm() {
    // An empty string counts as missing. With front filled and the other two empty, `find` stops
    // at back, so one submit gives one alert.
    const missing = AREAS.find((area) => !values[area.field]);
    if (missing) {
      api.alert({ title: missing.missing, buttons: ["我知道了"] });
      return;
    }
    form.submit({
      endpoint: "POST /home/real/create",
      fields: {
        name: values.name,
        number: values.number,
        front: values.front,
        back: values.back,
        holding: values.holding,
      },
      success: () => {
        // The draft is removed only on success; after a refusal it stays, and so do the uploaded
        // pictures, for another try.
        api.store.remove(STORE.real);
        openWindow(api, REAL_WINDOWS.success, { navigationBar: { hideBackButton: true } });
        // Closes the photo form shortly after the success window has been opened, so the submitted
        // form does not remain among the open windows.
        setTimeout(() => api.closeWin(), 100);
      },
    });
  }

  // An area shows its example until a picture is uploaded, as "" falls through to `area.example`.
  // The button is disabled while the form is busy.
  function draw() {
    render(
      html`<form class="profile-form real-photos" @submit=${onSubmit(submitForm)}>
        ${AREAS.map(
          (area) => html`<figure class="real-area" ${tappable(() => upload(area.field))} aria-label=${area.caption}>
            <img src=${values[area.field] || area.example} alt="" />
            <figcaption>${area.caption}</figcaption>
          </figure>`,
        )}
        <button type="submit" class="profile-button" ?disabled=${form.busy}>提交</button>
      </form>`,
      root,
    );
  }

  draw();
};

export const realSuccessPage: PageReady = (api, root) => {
  // Goes back to the personal information window itself, past the identity form that is still open
  // below. The back key is bound to the same function, so both ways out end in one place.
  const done = () => api.closeToWin({ name: PROFILE_WINDOWS.index.name });
  api.addEventListener({ name: "keyback" }, done);
  render(
    html`<div class="real-done">
      <svg class="real-done-icon" viewBox="0 0 96 96" aria-hidden="true">
        <circle cx="48" cy="48" r="44" fill="currentColor" />
        <path d="M27 49l14 14 29-30" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round" />
      </svg>
      <h1>操作成功</h1>
      <p>实名认证审核中</p>
      <button type="button" class="profile-button" @click=${done}>完成</button>
    </div>`,
    root,
  );
};

export const realDetailPage: PageReady = (api, root) => {
  // Placeholder texts shown until the record arrives.
  let detail: RealDetail = { real_name: "XXX", real_number: "XXXX XXX XXX XXX XXX" };

  function draw() {
    render(
      settingsRows([
        [
          { label: "姓名", value: detail.real_name, arrow: false },
          { label: "身份证号", value: detail.real_number, arrow: false, wide: true },
        ],
      ]),
      root,
    );
  }

  draw();
  call(api, "GET /home/real/detail", {
    success: (ret) => {
      // A reply without data leaves the placeholders standing; otherwise `draw` would read fields
      // of a missing object.
      if (!ret.data) return;
      detail = ret.data;
      draw();
    },
  });
};

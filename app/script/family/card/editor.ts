// The card editor: which contact details are public, the template, name, company and position, and
// the two pictures. Nothing is required; "确定" saves, tells the card screens and closes. It opens on
// the stored settings and cannot save before they are shown, so that a slow or failed read never
// sends an empty card over the stored one.
import { html, render } from "lit-html";
import { CARD_TEXT_LIMITS, PUBLIC_KEYS, type PublicKey } from "../../../../contract/cards.ts";
import { EVENTS } from "../../../../contract/events.ts";
import type { PageReady } from "../../../shell/types.ts";
import { DEFAULT_IMAGE } from "../../core/pictures.ts";
import { fileUrl, uploadImage } from "../../core/upload.ts";
import { createForm } from "../../ui/form.ts";
import { tappable } from "../../ui/tappable.ts";
import "./editor.css";

/**
 * The PublicKey type makes the compiler demand a label for any key added to the contract. The
 * order of the boxes comes from PUBLIC_KEYS, not from here.
 */
const BOX_LABELS: Record<PublicKey, string> = {
  mobile: "手机",
  phone: "电话",
  fax: "传真",
  email: "邮箱",
  qq: "QQ",
  wx: "微信",
  address: "地址",
};

/**
 * The values are text because the form holds and sends the style as text.
 */
const STYLES = [
  { value: "0", label: "经典" },
  { value: "1", label: "个性" },
];

/**
 * Each name serves as the form value, as the key into CARD_TEXT_LIMITS and, with card_ in front,
 * as the stored field. The const assertion keeps the names literal so that these lookups
 * type-check.
 */
const FIELDS = [
  { name: "name", label: "姓名", placeholder: "请填写姓名" },
  { name: "unit", label: "公司名称", placeholder: "请填写公司名称" },
  { name: "duty", label: "公司职位", placeholder: "请填写公司职位" },
] as const;

const PICTURES = [
  { name: "logo", label: "公司logo" },
  { name: "cover", label: "封面" },
] as const;

/**
 * The inner functions all work on one form, which holds the values and the loading state. The form
 * receives draw before the line that defines it, which works because function declarations are
 * hoisted.
 */
export const cardEditorPage: PageReady = (api, root) => {
  const form = createForm(api, root, {
    values: { logo: "", cover: "", name: "", unit: "", duty: "", public: [] as string[], style: "0" },
    redraw: draw,
  });

  function load(): void {
    form.load({
      endpoint: "GET /home/card/info",
      // Returning false tells the form that the reply held no settings. That check comes before
      // any assignment, so the values stay untouched in that case.
      fill: (info) => {
        if (!info || typeof info !== "object") return false;
        // For example, duty reads card_duty. Null or absent fields become empty text.
        for (const name of ["name", "unit", "duty"] as const) form.values[name] = info[`card_${name}`] ?? "";
        form.values.logo = info.card_logo ?? "";
        form.values.cover = info.card_cover ?? "";
        if (typeof info.card_public === "string") {
          const keys = info.card_public.split(",");
          // Filtering PUBLIC_KEYS instead of keeping the split list puts the keys in box order and
          // drops unknown or repeated ones: "wx,phone,wx" gives phone and wx.
          form.values.public = PUBLIC_KEYS.filter((key) => keys.includes(key));
        }
        // Tested against undefined and null rather than for truth, because 0 is a real style and
        // must become "0". When the field is absent the form keeps the style it has.
        if (info.card_style !== undefined && info.card_style !== null) form.values.style = String(info.card_style);
        return true;
      },
    });
  }

  function pick(name: "logo" | "cover"): void {
    // The picture boxes are plain elements that cannot be disabled like inputs, so the state is
    // tested here before an upload starts. A finished upload changes only the form; the stored
    // card changes on 确定.
    if (form.state === "ready") uploadImage(api, (stored) => form.set(name, fileUrl(stored.key)));
  }

  // Every field is sent, changed or not. The ticked keys are joined into the same comma-separated
  // text that load splits.
  function submit(): void {
    const { values } = form;
    const ticked = values.public;
    form.submit({
      endpoint: "POST /home/card/update",
      fields: {
        logo: values.logo,
        cover: values.cover,
        name: values.name,
        unit: values.unit,
        duty: values.duty,
        public: PUBLIC_KEYS.filter((key) => ticked.includes(key)).join(","),
        style: values.style,
      },
      // Runs only for an accepted save, so a refusal leaves the window open with its input.
      // Without the event my card would show the old data until its next pull.
      success: () => {
        api.sendEvent({ name: EVENTS.card });
        api.closeWin();
      },
    });
  }

  // Builds the whole page from the form's current values, at opening and whenever the form asks
  // for a redraw. A picture with no stored address shows the default image.
  function draw(): void {
    render(
      html`<div class="card-editor">
        <header class="card-editor-head">
          <h1>完善信息</h1>
          <p>填写真实信息，获取更精准服务。</p>
        </header>
        ${form.note()}
        <fieldset class="card-editor-group">
          <legend>对外公开信息</legend>
          <div class="card-editor-checks">
            ${PUBLIC_KEYS.map(
              (key) => html`<label class="card-editor-check">
                <input type="checkbox" ${form.check("public", key)} />${BOX_LABELS[key]}
              </label>`,
            )}
          </div>
        </fieldset>
        <fieldset class="card-editor-group">
          <legend>选择名片模板</legend>
          ${STYLES.map(
            (style) => html`<label class="card-editor-radio">
              <input type="radio" name="style" ${form.radio("style", style.value)} />${style.label}
            </label>`,
          )}
        </fieldset>
        <div class="card-editor-group">
          ${FIELDS.map(
            (field) => html`<label class="card-editor-field">
              <span>${field.label}</span>
              <input type="text" placeholder=${field.placeholder} maxlength=${CARD_TEXT_LIMITS[field.name]}
                ${form.field(field.name)} />
            </label>`,
          )}
        </div>
        <fieldset class="card-editor-group">
          <legend>上传资料</legend>
          <div class="card-editor-pictures">
            ${PICTURES.map(
              (box) => html`<div class="card-editor-picture" aria-label=${box.label} ${tappable(() => pick(box.name))}>
                <img src=${form.values[box.name] || DEFAULT_IMAGE} alt="" />
                <span>${box.label}</span>
              </div>`,
            )}
          </div>
        </fieldset>
        <button type="button" class="card-editor-submit" ?disabled=${!form.open} @click=${submit}>确定</button>
      </div>`,
      root,
    );
  }

  // Drawing first puts the page on screen while the stored settings are still being read.
  draw();
  load();
};

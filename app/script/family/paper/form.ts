// The confirm form of a paper card: the photo above the fields as read (a new card) or as kept (an
// edit); the user corrects them and saves. A card needs a name or a company; the server checks the rest.
import { html, render } from "lit-html";
import { EVENTS } from "../../../../contract/events.ts";
import {
  PAPER_FIELDS,
  PAPER_LABELS,
  PAPER_LIMITS,
  PAPER_TEXTS,
  PAPER_WINDOWS,
  type PaperField,
} from "../../../../contract/paper.ts";
import type { PageReady } from "../../../shell/types.ts";
import { openWindow } from "../../core/navigation.ts";
import { DEFAULT_IMAGE } from "../../core/pictures.ts";
import { call } from "../../core/request.ts";
import { toast } from "../../core/toast.ts";
import { fileUrl, uploadImage } from "../../core/upload.ts";
import { createForm } from "../../ui/form.ts";
import "./paper.css";

/**
 * The photo travels with the text fields, so one form object holds everything that is submitted.
 */
type Values = Record<PaperField | "photo", string>;

/**
 * Fields not listed here fall back to a plain text input.
 */
const INPUT_TYPES: Partial<Record<PaperField, string>> = { mobile: "tel", phone: "tel", fax: "tel", email: "email" };

/**
 * Both kinds share the form and differ in their source and ending: a new card is filled from the
 * page parameters and leads on to its contact view, an edit is loaded by id and just closes.
 */
export function paperFormPage(kind: "create" | "update"): PageReady {
  return (api, root) => {
    // Only the update paths read this; without an id among the parameters it is NaN.
    const id = Number(api.pageParam.id);
    // Each field starts as an empty string, so the inputs and the trim calls in submit have a
    // string to work on.
    const blank = Object.fromEntries(PAPER_FIELDS.map((field) => [field, ""])) as Values;
    const form = createForm<Values>(api, root, { values: { ...blank, photo: "" }, redraw: draw });
    // Written before the first draw, so the values read from the photo are there at once.
    if (kind === "create") {
      form.values.photo = String(api.pageParam.photo ?? "");
      for (const field of PAPER_FIELDS) form.values[field] = String(api.pageParam[`paper_${field}`] ?? "");
    }

    function load(): void {
      call(api, "GET /home/paper/detail", {
        fields: { id },
        success: (ret) => {
          // Without data the form keeps its current values. With data, each field is overwritten,
          // including anything typed before the reply came.
          if (!ret.data) return;
          form.values.photo = ret.data.paper_photo;
          for (const field of PAPER_FIELDS) form.values[field] = ret.data[`paper_${field}`] ?? "";
          draw();
        },
      });
    }

    function retake(): void {
      uploadImage(api, (stored) => form.set("photo", fileUrl(stored.key)), { progress: true });
    }

    function submit(): void {
      const { values } = form;
      // Spaces do not count: a name of "  " with an empty company stops here with a warning on the
      // name field, while either one filled in is enough.
      if (!values.name.trim() && !values.unit.trim()) {
        form.warn(PAPER_TEXTS.needName, "name");
        return;
      }
      const saved = () => {
        toast(api, PAPER_TEXTS.saved);
        api.sendEvent({ name: EVENTS.paper });
      };
      if (kind === "update") {
        form.submit({
          endpoint: "POST /home/paper/update",
          fields: { id, ...values },
          success: () => {
            saved();
            api.closeWin();
          },
        });
        // Keeps an edit from going on to the create call below.
        return;
      }
      form.submit({
        endpoint: "POST /home/paper/create",
        fields: values,
        success: (ret) => {
          saved();
          // A new card opens in its contact view, in place of this form.
          openWindow(api, PAPER_WINDOWS.detail, { pageParam: { id: ret.data.paper_id } });
          // The form is closed by its window name because the contact view has just been opened;
          // the update path closes without a name.
          api.closeWin({ name: PAPER_WINDOWS.create.name });
        },
      });
    }

    // The default picture is only displayed; the photo value itself stays empty. The save button
    // is disabled while the form is busy.
    function draw(): void {
      render(
        html`<div class="paper-form">
          <figure class="paper-photo">
            <img src=${form.values.photo || DEFAULT_IMAGE} alt=${PAPER_TEXTS.photo} />
            <button type="button" class="paper-retake" @click=${retake}>${PAPER_TEXTS.retake}</button>
          </figure>
          <div class="paper-fields">
            ${PAPER_FIELDS.map(
              (field) => html`<label class="paper-field">
                <span>${PAPER_LABELS[field]}</span>
                <input
                  type=${INPUT_TYPES[field] ?? "text"}
                  maxlength=${PAPER_LIMITS[field]}
                  placeholder=${`请填写${PAPER_LABELS[field]}`}
                  ${form.field(field)}
                />
              </label>`,
            )}
          </div>
          <button type="button" class="paper-save" ?disabled=${form.busy} @click=${submit}>${PAPER_TEXTS.save}</button>
        </div>`,
        root,
      );
    }

    // An edit shows blank fields first and is filled when load gets its reply.
    draw();
    if (kind === "update") load();
  };
}

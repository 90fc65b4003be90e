// The single-field editor: one input (a line or a text area) and the full-width button "完成". It puts
// the current value read from its endpoint into the input, alerts when "完成" finds the input empty, and
// otherwise hands the text to its screen's save, one save at a time; the screen closes it on success.
import { html, render } from "lit-html";
import type { PageReady, Shell } from "../../shell/types.ts";
import { get } from "../core/request.ts";
import { createForm } from "./form.ts";
import "./single-field.css";

export interface SingleField {
  /** GET endpoint whose reply's `data` is the current value; a failed load leaves the input empty. */
  url: string;
  placeholder: string;
  /** The alert's title when "完成" finds the input empty. */
  empty: string;
  multiline: boolean;
  /** Saves the text; runs `saved` on success and `done` when the call ends either way. */
  save(api: Shell, value: string, then: { saved: () => void; done: () => void }): void;
}

export const SINGLE_FIELD_DONE = "完成";

export function singleFieldPage(field: SingleField): PageReady {
  return (api, root) => {
    let saving = false;
    const form = createForm(api, root, {
      values: { value: "" },
      required: [{ name: "value", alert: field.empty }],
      redraw: () => draw(),
    });

    function draw(): void {
      const input = field.multiline
        ? html`<textarea class="single-field-input" rows="8" placeholder=${field.placeholder} ${form.field("value")}></textarea>`
        : html`<input class="single-field-input" type="text" placeholder=${field.placeholder} ${form.field("value")} />`;
      render(
        html`<div class="single-field">
          ${input}
          <button type="button" class="single-field-done" @click=${done}>${SINGLE_FIELD_DONE}</button>
        </div>`,
        root,
      );
    }

    function done(): void {
      if (saving || !form.complete()) return;
      saving = true;
      field.save(api, form.values.value, {
        saved: () => api.closeWin(),
        done: () => {
          saving = false;
        },
      });
    }

    draw();
    get<string>(api, {
      url: field.url,
      success: (ret) => {
        if (typeof ret.data === "string") form.set("value", ret.data);
      },
    });
  };
}

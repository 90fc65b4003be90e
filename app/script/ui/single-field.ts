// The single-field editor: one input (a line or a text area) and the full-width button "完成". It puts
// the current value read from its endpoint into the input (and saves nothing before it is in), alerts
// when "完成" finds the input empty, and otherwise hands the text to its screen's save, one save at a
// time; the screen closes it on success.
import { html, nothing, render } from "lit-html";
import type { PageReady, Shell } from "../../shell/types.ts";
import type { Name, ReplyData } from "../core/request.ts";
import { createForm } from "./form.ts";
import "./single-field.css";

/** The reads that answer one text: the current value of a field. */
type TextRead = { [N in Name]: N extends `GET ${string}` ? (ReplyData<N> extends string ? N : never) : never }[Name];

export interface SingleField {
  /** The endpoint whose reply's `data` is the current value; until it is in, nothing can be saved. */
  load: TextRead;
  placeholder: string;
  /** The alert's title when "完成" finds the input empty. */
  empty: string;
  multiline: boolean;
  /** The keypad of a one-line input: the text keyboard unless telephone or number keys are named. */
  keypad?: "tel" | "numeric";
  /** The longest value the server takes, in characters. */
  maxLength?: number;
  /** How many lines a multi-line input shows; 8 unless given. */
  rows?: number;
  /** Only an input of length 0 is empty, so that blanks alone are sent (and judged by the server). */
  blanksCount?: boolean;
  /** Saves the text; runs `saved` on success and `done` when the call ends either way. */
  save(api: Shell, value: string, then: { saved: () => void; done: () => void }): void;
}

export const SINGLE_FIELD_DONE = "完成";

export function singleFieldPage(field: SingleField): PageReady {
  return (api, root) => {
    let saving = false;
    const form = createForm(api, root, { values: { value: "" }, redraw: () => draw() });

    function draw(): void {
      const input = field.multiline
        ? html`<textarea class="single-field-input" rows=${field.rows ?? 8} placeholder=${field.placeholder}
            maxlength=${field.maxLength ?? nothing} ${form.field("value")}></textarea>`
        : html`<input class="single-field-input" type=${field.keypad === "tel" ? "tel" : "text"}
            inputmode=${field.keypad ?? nothing} placeholder=${field.placeholder} maxlength=${field.maxLength ?? nothing}
            ${form.field("value")} />`;
      render(
        html`<div class="single-field">
          ${form.note()} ${input}
          <button type="button" class="single-field-done" ?disabled=${saving || !form.open} @click=${done}>
            ${SINGLE_FIELD_DONE}
          </button>
        </div>`,
        root,
      );
    }

    /** Whether there is something to save; alerts the editor's message when not. */
    function filled(): boolean {
      const { value } = form.values;
      if (field.blanksCount ? value.length > 0 : value.trim() !== "") return true;
      form.warn(field.empty, "value");
      return false;
    }

    function done(): void {
      if (saving || !form.open || !filled()) return;
      saving = true;
      draw();
      field.save(api, form.values.value, {
        saved: () => api.closeWin(),
        done: () => {
          saving = false;
          draw();
        },
      });
    }

    draw();
    form.load({
      endpoint: field.load,
      fill: (data) => {
        if (typeof data !== "string") return false;
        form.values.value = data;
        return true;
      },
    });
  };
}

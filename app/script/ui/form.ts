// The form design: values kept in the page, inputs bound to them by directives (so no handler reads the
// DOM back), the first-empty-field check in a given order, and one submission at a time. A form over
// stored values reads them first (`load`): until they are in, its inputs are disabled, nothing can be
// sent and `note()` says it is loading; a read that fails says so and keeps the form closed to saving,
// so that blanks never overwrite what is stored.
//
//   const form = createForm(api, root, { values: { name: "", duty: "" }, required: [...], redraw: draw });
//   html`<input ${form.field("name")} /> <input type="checkbox" ${form.check("public", "phone")} />`
//   if (form.complete()) form.submit({ url, success });
import { html, noChange, nothing } from "lit-html";
import { Directive, directive, type ElementPart, PartType } from "lit-html/directive.js";
import type { Envelope } from "../../../contract/envelope.ts";
import type { Fields } from "../../../contract/page.ts";
import type { Shell } from "../../shell/types.ts";
import { showProgress } from "../core/refresh.ts";
import { type CallOptions, call, type FormFields, type Name, type PostName, type ReplyData } from "../core/request.ts";
import "./form.css";

/** A field holds text, or the ticked values of a group of check boxes. */
export type FormValues = Record<string, string | string[]>;

export interface RequiredField<Values> {
  name: keyof Values & string;
  /** The alert's title when the field is empty. */
  alert: string;
  /** Blanks are content: only a field of length zero is empty (the server then judges them). */
  blanksCount?: boolean;
}

export interface FormOptions<Values extends FormValues> {
  values: Values;
  /** The fields that must not be empty, in the order they are checked. */
  required?: readonly RequiredField<Values>[];
  /** Called whenever a value changed by other means than typing (a picker, a tick, a submission). */
  redraw: () => void;
}

export interface Submission<N extends PostName> {
  endpoint: N;
  /** The form fields to send; the form's text values by default. */
  fields?: FormFields<N>;
  /** The progress dialog's title: "正在提交..." by default; false shows none. */
  progress?: string | false;
  /** The progress dialog's text under the title: none by default. */
  progressText?: string;
  success: (ret: Envelope<ReplyData<N>>) => void;
  /** Replaces the service client's default toast and login on a refusal. */
  failure?: (ret: Envelope<ReplyData<N> | null>) => void;
}

/** Where a form over stored values stands: it may be sent only once they are in. */
export type FormState = "loading" | "failed" | "ready";

export const FORM_TEXTS = {
  loading: "加载中...",
  failed: "加载失败，暂时不能保存",
  retry: "重试",
};

export interface Load<N extends Name> {
  endpoint: N;
  fields?: FormFields<N>;
  /** Puts the stored values into the form; answers false when the reply holds none to show. */
  fill: (data: ReplyData<N>) => boolean | undefined;
}

export interface Form<Values extends FormValues> {
  readonly values: Values;
  /** Binds a text input or text area to a text field. */
  field(name: keyof Values & string): unknown;
  /** Binds a check box to a group field: ticked while the group holds `value`. */
  check(name: keyof Values & string, value: string): unknown;
  /** Binds a radio button to a text field: chosen while the field holds `value`. */
  radio(name: keyof Values & string, value: string): unknown;
  set<K extends keyof Values>(name: K, value: Values[K]): void;
  /** Alerts "我知道了" with a title, then takes the focus off the named field. */
  warn(title: string, name?: keyof Values & string): void;
  /** Whether every required field is filled; alerts the first empty one. */
  complete(): boolean;
  /** Sends unless a submission is under way; the values stay as they are whatever the outcome. */
  submit<N extends PostName>(submission: Submission<N>): void;
  readonly busy: boolean;
  /** Reads the stored values the form edits; the form can be sent once they are in. */
  load<N extends Name>(read: Load<N>): void;
  readonly state: FormState;
  /** Whether the form may be sent: its stored values are in (or it has none) and nothing is being sent. */
  readonly open: boolean;
  /** The line that says the stored values are loading, or could not be loaded (with "重试"). */
  note(): unknown;
}

const isEmpty = (value: string | string[] | undefined, blanksCount = false) =>
  Array.isArray(value) ? value.length === 0 : (blanksCount ? (value ?? "") : (value ?? "").trim()) === "";

type Binding = { kind: "field" } | { kind: "check" | "radio"; value: string };

export function createForm<Values extends FormValues>(
  api: Shell,
  root: HTMLElement,
  options: FormOptions<Values>,
): Form<Values> {
  const values = { ...options.values };
  let busy = false;
  let state: FormState = "ready";
  /** The last read, run again by "重试"; once there is one, the bound inputs close while it is not in. */
  let retry: (() => void) | undefined;

  function read(element: Element, name: string, binding: Binding): void {
    if (!(element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement)) return;
    const key = name as keyof Values;
    if (binding.kind === "field") values[key] = element.value as Values[keyof Values];
    else if (binding.kind === "radio") {
      if (element instanceof HTMLInputElement && element.checked) form.set(key, binding.value as Values[keyof Values]);
    } else if (element instanceof HTMLInputElement) {
      const group = (values[key] as string[] | undefined) ?? [];
      const others = group.filter((v) => v !== binding.value);
      form.set(key, (element.checked ? [...others, binding.value] : others) as Values[keyof Values]);
    }
  }

  class Bind extends Directive {
    private element?: Element;
    private name = "";
    private binding: Binding = { kind: "field" };

    render(_name: string, _binding: Binding) {
      return noChange;
    }

    override update(part: ElementPart, [name, binding]: [string, Binding]) {
      if (part.type !== PartType.ELEMENT) throw new Error("form bindings belong on an input");
      this.name = name;
      this.binding = binding;
      const element = part.element;
      if (this.element !== element) {
        this.element = element;
        element.setAttribute("name", name);
        element.addEventListener(binding.kind === "field" ? "input" : "change", () =>
          read(element, this.name, this.binding),
        );
      }
      const value = values[name as keyof Values];
      if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
        if (retry) element.disabled = state !== "ready";
        if (binding.kind === "field") {
          if (element.value !== value) element.value = typeof value === "string" ? value : "";
        } else if (element instanceof HTMLInputElement) {
          element.value = binding.value;
          element.checked =
            binding.kind === "radio" ? value === binding.value : Array.isArray(value) && value.includes(binding.value);
        }
      }
      return noChange;
    }
  }
  const bind = directive(Bind);

  const form: Form<Values> = {
    values,
    field: (name) => bind(name, { kind: "field" }),
    check: (name, value) => bind(name, { kind: "check", value }),
    radio: (name, value) => bind(name, { kind: "radio", value }),
    set(name, value) {
      values[name] = value;
      options.redraw();
    },
    warn(title, name) {
      api.alert({ title, buttons: ["我知道了"] }, () => {
        if (name) root.querySelector<HTMLElement>(`[name="${name}"]`)?.blur();
      });
    },
    complete() {
      const empty = options.required?.find((field) => isEmpty(values[field.name], field.blanksCount));
      if (!empty) return true;
      form.warn(empty.alert, empty.name);
      return false;
    },
    submit(submission) {
      if (busy || state !== "ready") return;
      busy = true;
      const progress = submission.progress ?? "正在提交...";
      if (progress !== false) showProgress(api, { title: progress, text: submission.progressText ?? "" });
      options.redraw();
      call(api, submission.endpoint, {
        fields: submission.fields ?? textValues(values),
        complete: () => {
          busy = false;
          if (progress !== false) api.hideProgress();
          options.redraw();
        },
        success: submission.success,
        failure: submission.failure,
        // The form's own text values stand in for fields the submission does not name.
      } as unknown as CallOptions<typeof submission.endpoint>);
    },
    get busy() {
      return busy;
    },
    load(read) {
      state = "loading";
      retry = () => form.load(read);
      options.redraw();
      call(api, read.endpoint, {
        fields: read.fields,
        success: (ret: Envelope<ReplyData<typeof read.endpoint>>) => {
          if (read.fill(ret.data) === false) return;
          state = "ready";
          options.redraw();
        },
        // The completion comes before the success: a read that brought no values leaves the form failed.
        complete: () =>
          queueMicrotask(() => {
            if (state !== "loading") return;
            state = "failed";
            options.redraw();
          }),
      } as unknown as CallOptions<typeof read.endpoint>);
    },
    get state() {
      return state;
    },
    get open() {
      return state === "ready" && !busy;
    },
    note() {
      if (state === "ready") return nothing;
      if (state === "loading") return html`<p class="form-note" role="status">${FORM_TEXTS.loading}</p>`;
      return html`<p class="form-note form-note-failed" role="alert">
        ${FORM_TEXTS.failed}<button type="button" class="form-note-retry" @click=${() => retry?.()}>
          ${FORM_TEXTS.retry}
        </button>
      </p>`;
    },
  };
  return form;
}

/** The text fields of the form, as form fields of a request. */
function textValues(values: FormValues): Fields {
  const fields: Fields = {};
  for (const [name, value] of Object.entries(values)) if (typeof value === "string") fields[name] = value;
  return fields;
}

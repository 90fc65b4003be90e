// The shell's alert, confirm and action sheet. Buttons are reported from 1. An alert or a confirm
// must be answered with one of its buttons (the back key passes it by); an action sheet is cancelled
// by the back key or a tap outside it, which answers its cancel index.
import { html, nothing, render, type TemplateResult } from "lit-html";
import type { ActionSheetOptions, ButtonResult } from "../types.ts";
import type { Overlays } from "./overlays.ts";
import type { Page } from "./page.ts";

interface DialogOptions {
  title?: string;
  msg?: string;
  buttons?: string[];
}

/**
 * Numbers the alerts and confirms, so that two of them in the document at once never share the
 * element ids their aria attributes point to.
 */
let ids = 0;

function layer(className: string): HTMLElement {
  const element = document.createElement("div");
  element.className = className;
  return element;
}

/**
 * Renders into a detached backdrop and hands it to the overlays once it is complete. The labels
 * come from `buttons`, not `options.buttons`, because the callers have already filled in their
 * defaults.
 */
function openDialog(
  overlays: Overlays,
  owner: Page | undefined,
  options: DialogOptions,
  buttons: string[],
  role: "alertdialog" | "dialog",
  callback?: (ret: ButtonResult) => void,
): void {
  const element = layer("shell-backdrop shell-backdrop-center");
  const id = `shell-dialog-${++ids}`;
  // Closes first, so that a callback which opens another dialog or quits the shell, as the quit
  // confirm in `startShell` does, runs after this one was told to close.
  const answer = (buttonIndex: number) => {
    overlays.close(element);
    callback?.({ buttonIndex });
  };
  // An empty title counts as none. The aria attributes below test it the same way, so they never
  // point to an id that was not rendered.
  const title = options.title
    ? html`<h2 class="shell-dialog-title" id=${`${id}-title`}>${options.title}</h2>`
    : nothing;
  const msg = options.msg ? html`<p class="shell-dialog-msg" id=${`${id}-msg`}>${options.msg}</p>` : nothing;
  render(
    html`<div
      class="shell-dialog"
      role=${role}
      aria-modal="true"
      aria-labelledby=${options.title ? `${id}-title` : nothing}
      aria-describedby=${options.msg ? `${id}-msg` : nothing}
      aria-label=${options.title ? nothing : (options.msg ?? "提示")}
    >
      <div class="shell-dialog-text">${title}${msg}</div>
      <div class=${buttons.length > 2 ? "shell-dialog-buttons shell-dialog-buttons-column" : "shell-dialog-buttons"}>
        ${buttons.map((text, i) => html`<button type="button" class="shell-dialog-button" @click=${() => answer(i + 1)}>${text}</button>`)}
      </div>
    </div>`,
    element,
  );
  // The back key does not answer for the user.
  overlays.open({ element, owner, modal: true, onBack: () => {} });
}

export function showAlert(
  overlays: Overlays,
  owner: Page | undefined,
  options: DialogOptions,
  callback?: (ret: ButtonResult) => void,
): void {
  // An empty list gives the default too, since its entry 0 is undefined. Further labels are
  // dropped, so the answer can only be 1.
  openDialog(overlays, owner, options, [options.buttons?.[0] ?? "确定"], "alertdialog", callback);
}

export function showConfirm(
  overlays: Overlays,
  owner: Page | undefined,
  options: DialogOptions,
  callback?: (ret: ButtonResult) => void,
): void {
  // The length test makes an empty list fall back as well; without it the confirm would have no
  // button to answer it with.
  const buttons = options.buttons?.length ? options.buttons : ["取消", "确定"];
  openDialog(overlays, owner, options, buttons, "alertdialog", callback);
}

/** The destructive entry is 1, then the buttons in order, then cancel. */
function sheetEntries(options: ActionSheetOptions): { text: string; kind: "destructive" | "plain" }[] {
  // Position decides the reported number: a destructive title with buttons A and B gives 1, 2 and
  // 3; without the title A becomes 1.
  return [
    ...(options.destructiveTitle ? [{ text: options.destructiveTitle, kind: "destructive" as const }] : []),
    ...(options.buttons ?? []).map((text) => ({ text, kind: "plain" as const })),
  ];
}

export function showActionSheet(
  overlays: Overlays,
  owner: Page | undefined,
  options: ActionSheetOptions,
  callback?: (ret: ButtonResult) => void,
): void {
  const element = layer("shell-backdrop shell-backdrop-bottom");
  const entries = sheetEntries(options);
  // One past the last entry: 4 after a destructive title and two buttons, 1 when there are no
  // entries.
  const cancelIndex = entries.length + 1;
  const answer = (buttonIndex: number) => {
    overlays.close(element);
    callback?.({ buttonIndex });
  };
  const entry = (text: string, index: number, className: string): TemplateResult =>
    html`<button type="button" class=${`shell-sheet-button ${className}`} @click=${() => answer(index)}>${text}</button>`;
  render(
    html`<div class="shell-sheet" role="dialog" aria-modal="true" aria-label=${options.title || "操作"}>
      <div class="shell-sheet-group">
        ${options.title ? html`<div class="shell-sheet-title">${options.title}</div>` : nothing}
        ${entries.map((e, i) => entry(e.text, i + 1, e.kind === "destructive" ? "shell-sheet-destructive" : ""))}
      </div>
      <div class="shell-sheet-group">${entry(options.cancelTitle || "取消", cancelIndex, "shell-sheet-cancel")}</div>
    </div>`,
    element,
  );
  // Button clicks bubble up to the backdrop too. Without the target test, a tap on entry 2 would
  // answer 2 and then the cancel index as well.
  element.addEventListener("click", (event) => {
    if (event.target === element) answer(cancelIndex);
  });
  overlays.open({ element, owner, modal: true, onBack: () => answer(cancelIndex) });
}

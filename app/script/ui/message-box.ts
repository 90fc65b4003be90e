// The page's own message box: one text and one button, drawn inside the page's root as a modal
// dialog (unlike the shell's `alert`). Pages show scanned texts and the error objects of modules in it.
import { html, nothing, render } from "lit-html";
import "./message-box.css";

export interface MessageBox {
  /** Shows a text as it is, anything else as JSON text; a box already open takes the new text. */
  show(content: unknown, button?: string): void;
  hide(): void;
}

let boxes = 0;

/** Text of any value: strings as they are, everything else as JSON. */
function textOf(content: unknown): string {
  if (typeof content === "string") return content;
  return JSON.stringify(content) ?? String(content);
}

export function createMessageBox(root: HTMLElement): MessageBox {
  const id = `message-box-${++boxes}`;
  // Before anything the page renders into its root, so the page's own renders never touch the box.
  const host = document.createElement("div");
  root.prepend(host);
  let returnFocus: HTMLElement | null = null;

  const draw = (shown?: { text: string; button: string }) =>
    render(
      shown
        ? html`<div class="message-box-veil">
            <div class="message-box" role="alertdialog" aria-modal="true" aria-labelledby=${`${id}-text`}>
              <p class="message-box-text" id=${`${id}-text`}>${shown.text}</p>
              <button type="button" class="message-box-button" @click=${hide}>${shown.button}</button>
            </div>
          </div>`
        : nothing,
      host,
    );

  function hide(): void {
    draw();
    returnFocus?.focus();
    returnFocus = null;
  }

  return {
    show(content, button = "确定") {
      const active = document.activeElement;
      if (!host.contains(active) && active instanceof HTMLElement) returnFocus = active;
      draw({ text: textOf(content), button });
      host.querySelector<HTMLButtonElement>(".message-box-button")?.focus();
    },
    hide,
  };
}

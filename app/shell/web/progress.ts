// The progress dialog: one at a time, a new one replacing the last. A modal one covers the page; a
// non-modal one lets taps through. The back key passes it by; it goes with the page that showed it.
import { html, nothing, render } from "lit-html";
import type { ProgressOptions } from "../types.ts";
import type { Overlays } from "./overlays.ts";
import type { Page } from "./page.ts";

export interface Progress {
  show(owner: Page, options?: ProgressOptions): void;
  hide(): void;
}

export function createProgress(overlays: Overlays): Progress {
  let current: HTMLElement | undefined;

  const hide = () => {
    if (current) overlays.close(current);
    current = undefined;
  };

  return {
    show(owner, options = {}) {
      hide();
      const modal = options.modal === true;
      const element = document.createElement("div");
      element.className = modal ? "shell-progress-layer shell-progress-modal" : "shell-progress-layer";
      render(
        html`<div
          class="shell-progress"
          role=${modal ? "alertdialog" : "status"}
          aria-modal=${modal ? "true" : nothing}
          aria-busy="true"
          aria-label=${options.title || options.text || "加载中"}
          tabindex="-1"
        >
          <span class="shell-spinner" aria-hidden="true"></span>
          ${options.title ? html`<div class="shell-progress-title">${options.title}</div>` : nothing}
          ${options.text ? html`<div class="shell-progress-text">${options.text}</div>` : nothing}
        </div>`,
        element,
      );
      current = element;
      overlays.open({ element, owner, modal });
    },
    hide,
  };
}

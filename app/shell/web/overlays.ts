// The layers above the windows: dialogs, sheets, the date picker, the progress dialog and module
// layers. The layer container's children are the stack; the back key goes to the topmost layer that
// takes it. While a modal layer is open everything below it is inert, so focus and taps stay inside.
// Focus moves into a layer when it opens and returns where it was when the layer goes, whoever
// removes it (the shell, the back key, or a module removing its own layer).
import type { Page } from "./page.ts";

export interface LayerOptions {
  element: HTMLElement;
  /** The page that opened it; the layer goes when that page ends. */
  owner?: Page;
  modal: boolean;
  /** The back key's effect; absent for layers the back key passes by (the progress dialog). */
  onBack?: () => void;
}

interface Entry extends LayerOptions {
  restore: Element | null;
}

export interface Overlays {
  open(options: LayerOptions): void;
  close(element: HTMLElement): void;
  /** Gives the back key to the topmost layer that takes it; answers whether one did. */
  back(): boolean;
  /** Removes the layers a page opened, without answering them. */
  removeOwned(page: Page): void;
  clear(): void;
}

export function createOverlays(container: HTMLElement, below: HTMLElement): Overlays {
  const entries = new Map<Element, Entry>();

  const forget = (element: Element) => {
    const entry = entries.get(element);
    if (!entry) return;
    entries.delete(element);
    sync();
    if (entry.restore instanceof HTMLElement && entry.restore.isConnected) entry.restore.focus({ preventScroll: true });
  };

  function sync(): void {
    const stack = [...container.children].map((child) => entries.get(child)).filter((e) => e !== undefined);
    let blocked = false;
    for (let i = stack.length - 1; i >= 0; i--) {
      stack[i].element.inert = blocked;
      blocked ||= stack[i].modal;
    }
    below.inert = blocked;
  }

  // Modules remove their own layers; the stack follows the DOM.
  new MutationObserver((records) => {
    for (const record of records) for (const node of record.removedNodes) if (node instanceof Element) forget(node);
  }).observe(container, { childList: true });

  return {
    open(options) {
      const active = document.activeElement;
      entries.set(options.element, { ...options, restore: active });
      container.append(options.element);
      sync();
      if (options.modal) focusInto(options.element);
    },
    close(element) {
      element.remove();
      forget(element);
    },
    back() {
      const stack = [...container.children].map((child) => entries.get(child));
      for (let i = stack.length - 1; i >= 0; i--) {
        const entry = stack[i];
        if (entry?.onBack) {
          entry.onBack();
          return true;
        }
      }
      return false;
    },
    removeOwned(page) {
      for (const entry of [...entries.values()]) if (entry.owner === page) this.close(entry.element);
    },
    clear() {
      for (const entry of [...entries.values()]) this.close(entry.element);
    },
  };
}

function focusInto(layer: HTMLElement): void {
  const target =
    layer.querySelector<HTMLElement>("[data-autofocus]") ??
    layer.querySelector<HTMLElement>("button, input, select, textarea, [tabindex]") ??
    layer;
  if (target === layer && !layer.hasAttribute("tabindex")) layer.tabIndex = -1;
  target.focus({ preventScroll: true });
}

// Toasts: one at a time, a new one replacing the one on screen, so the latest message is the one read
// and a burst of failures does not keep the screen busy for seconds.
import type { ToastOptions } from "../types.ts";

export interface Toasts {
  show(options: ToastOptions): void;
  clear(): void;
}

const DEFAULT_DURATION = 2000;

export function createToasts(container: HTMLElement): Toasts {
  let current: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined;

  const clear = () => {
    if (!current) return;
    clearTimeout(current.timer);
    current.element.remove();
    current = undefined;
  };

  return {
    show(options) {
      clear();
      const element = document.createElement("div");
      element.className = `shell-toast shell-toast-${options.location ?? "bottom"}`;
      element.setAttribute("role", "status");
      element.setAttribute("aria-live", "polite");
      element.textContent = options.msg;
      container.append(element);
      current = { element, timer: setTimeout(clear, options.duration ?? DEFAULT_DURATION) };
    },
    clear,
  };
}

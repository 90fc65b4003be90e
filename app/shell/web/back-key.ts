// The back key: the browser's back button and the Escape key. A guard entry in the history keeps every
// back press inside the app. What it does, in order: the topmost shell layer takes it (a sheet or
// picker cancels, a module layer goes, an alert or confirm ignores it); else the top window's pages
// that listen for `keyback` get it; else the top window closes, unless it is the start page's.
import type { Events } from "./events.ts";
import type { Overlays } from "./overlays.ts";
import type { Windows } from "./windows.ts";

const GUARD = "torvin-back-guard";

export function handleBackKey({ overlays, windows, events }: { overlays: Overlays; windows: Windows; events: Events }) {
  if (overlays.back()) return;
  const top = windows.top();
  if (!top) return;
  if (events.sendTo(top.pages, "keyback", { value: {} })) return;
  windows.close(top);
}

/** Turns back presses and Escape into `onBack`; answers a function that stops listening. */
export function listenForBackKey(onBack: () => void): () => void {
  const isGuard = (state: unknown) => typeof state === "object" && state !== null && GUARD in state;
  // The guard entry is pushed at the user's next touch or key, not at once: Chrome's back button skips
  // entries a page added without a user action, and would then leave the app. A reload keeps the guard.
  let armed = isGuard(history.state);
  const arm = () => {
    if (armed) return;
    history.pushState({ [GUARD]: true }, "");
    armed = true;
  };

  const onPopState = (event: PopStateEvent) => {
    // Arriving at the guard (a forward press) is no back press.
    if (isGuard(event.state)) {
      armed = true;
      return;
    }
    armed = false;
    onBack();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Escape" || event.repeat || event.defaultPrevented) return;
    event.preventDefault();
    onBack();
  };
  window.addEventListener("popstate", onPopState);
  document.addEventListener("keydown", onKeyDown);
  document.addEventListener("pointerdown", arm, true);
  document.addEventListener("keydown", arm, true);
  return () => {
    window.removeEventListener("popstate", onPopState);
    document.removeEventListener("keydown", onKeyDown);
    document.removeEventListener("pointerdown", arm, true);
    document.removeEventListener("keydown", arm, true);
  };
}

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
  // Guard entries are numbered, so that landing on a lower one is a back press and on a higher one a
  // forward press. One is pushed at once at start and after every back press; Chrome's back button
  // skips entries that a page added without a user action, so after such a push the user's next
  // touch or key pushes one more, which that back button then honours.
  const seqOf = (state: unknown): number | undefined =>
    typeof state === "object" && state !== null && GUARD in state
      ? Number((state as Record<string, unknown>)[GUARD])
      : undefined;
  let seq = seqOf(history.state) ?? 0;
  let activated = false;
  const push = (duringUserAction: boolean) => {
    seq += 1;
    history.pushState({ [GUARD]: seq }, "");
    activated = duringUserAction;
  };
  // A reload keeps the guard entry; another one would grow the history at every start.
  if (seqOf(history.state) === undefined) push(false);
  const onUserAction = () => {
    if (!activated) push(true);
  };

  const onPopState = (event: PopStateEvent) => {
    const landed = seqOf(event.state);
    if (landed !== undefined && landed > seq) {
      seq = landed;
      return;
    }
    if (landed === undefined) {
      seq = 0;
      push(false);
    } else {
      seq = landed;
      activated = false;
    }
    onBack();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Escape" || event.repeat || event.defaultPrevented) return;
    event.preventDefault();
    onBack();
  };
  window.addEventListener("popstate", onPopState);
  document.addEventListener("keydown", onKeyDown);
  document.addEventListener("pointerdown", onUserAction, true);
  document.addEventListener("keydown", onUserAction, true);
  return () => {
    window.removeEventListener("popstate", onPopState);
    document.removeEventListener("keydown", onKeyDown);
    document.removeEventListener("pointerdown", onUserAction, true);
    document.removeEventListener("keydown", onUserAction, true);
  };
}

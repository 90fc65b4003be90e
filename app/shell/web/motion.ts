// The slide of windows opening and closing; none when the user asks for reduced motion.
import type { Animation as WinAnimation } from "../types.ts";

const DURATION = 260;
const EASING = "cubic-bezier(0.2, 0.8, 0.2, 1)";

const OFFSETS = {
  from_right: "translateX(100%)",
  from_left: "translateX(-100%)",
  from_top: "translateY(-100%)",
  from_bottom: "translateY(100%)",
} as const;

function reducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/** Plays the window's entrance ("in") or its reverse ("out"); settles when done. */
export function slide(element: HTMLElement, animation: WinAnimation | undefined, way: "in" | "out"): Promise<void> {
  const type = animation?.type ?? "push";
  if (type === "none" || reducedMotion() || typeof element.animate !== "function") return Promise.resolve();
  const hidden =
    type === "fade" ? { opacity: 0 } : { transform: OFFSETS[animation?.subType ?? "from_right"], opacity: 1 };
  const shown = type === "fade" ? { opacity: 1 } : { transform: "none", opacity: 1 };
  const keyframes = way === "in" ? [hidden, shown] : [shown, hidden];
  const run = element.animate(keyframes, {
    duration: animation?.duration ?? (way === "in" ? DURATION : DURATION - 40),
    easing: EASING,
    // The closing window stays hidden until it is removed.
    fill: way === "out" ? "forwards" : "none",
  });
  return run.finished.then(
    () => undefined,
    () => undefined,
  );
}

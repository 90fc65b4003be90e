// One wheel of the list picker: a scroll-snapping list whose middle row is the choice, read when the
// scrolling comes to rest. It is a listbox for assistive technology and takes the arrow keys, Home,
// End and Page Up/Down; a tap on a row turns it to the middle.
import { html, render } from "lit-html";

/** Rows are tall enough for a thumb. */
export const ROW_HEIGHT = 44;
/** Quiet time after the last scroll event that counts as rest where `scrollend` is missing. */
export const SETTLE_MS = 120;
/** Names longer than this get a smaller type, so that three wheels fit a phone's width. */
const LONG_NAME = 6;

export interface Wheel {
  readonly element: HTMLElement;
  readonly selected: number;
  /** Shows new rows with the first one chosen. */
  setItems(names: string[]): void;
  /** Takes the row in the middle now as the choice, or the row a tap or a key is turning it to. */
  settle(): void;
}

let ids = 0;

export function createWheel(label: string, rows: number, onChange: (index: number) => void): Wheel {
  const id = `picker-wheel-${++ids}`;
  const element = document.createElement("div");
  element.className = "picker-wheel";
  element.setAttribute("role", "listbox");
  element.setAttribute("aria-label", label);
  element.tabIndex = 0;
  // Half the other rows above the first row and below the last, so that each can reach the middle.
  element.style.paddingBlock = `${((rows - 1) / 2) * ROW_HEIGHT}px`;
  element.style.height = `${rows * ROW_HEIGHT}px`;

  let names: string[] = [];
  let selected = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  /** The row a tap or a key is turning the wheel to; the choice already, though the turn takes a while. */
  let turning: number | undefined;

  const smooth = (): ScrollBehavior =>
    globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches ? "auto" : "smooth";

  function draw(): void {
    render(
      names.map(
        (name, i) =>
          html`<div
            class=${name.length > LONG_NAME ? "picker-option picker-option-long" : "picker-option"}
            role="option"
            id=${`${id}-${i}`}
            aria-selected=${i === selected ? "true" : "false"}
            @click=${() => turnTo(i)}
          >${name}</div>`,
      ),
      element,
    );
    if (names.length) element.setAttribute("aria-activedescendant", `${id}-${selected}`);
    else element.removeAttribute("aria-activedescendant");
  }

  function choose(index: number): void {
    if (index === selected) return;
    selected = index;
    draw();
    onChange(index);
  }

  function turnTo(index: number): void {
    const target = Math.max(0, Math.min(names.length - 1, index));
    choose(target);
    turning = target;
    element.scrollTo({ top: target * ROW_HEIGHT, behavior: smooth() });
  }

  /** At rest the row in the middle is the choice, whatever turned the wheel there. */
  function rest(): void {
    clearTimeout(timer);
    timer = undefined;
    turning = undefined;
    if (names.length) choose(Math.max(0, Math.min(names.length - 1, Math.round(element.scrollTop / ROW_HEIGHT))));
  }

  element.addEventListener("scroll", () => {
    clearTimeout(timer);
    timer = setTimeout(rest, SETTLE_MS);
  });
  element.addEventListener("scrollend", rest);
  element.addEventListener("keydown", (event) => {
    const page = rows - 1;
    const moves: Record<string, number> = {
      ArrowDown: selected + 1,
      ArrowUp: selected - 1,
      PageDown: selected + page,
      PageUp: selected - page,
      Home: 0,
      End: names.length - 1,
    };
    if (!(event.key in moves)) return;
    event.preventDefault();
    turnTo(moves[event.key]);
  });

  return {
    element,
    get selected() {
      return selected;
    },
    setItems(next) {
      clearTimeout(timer);
      timer = undefined;
      names = next;
      selected = 0;
      turning = undefined;
      draw();
      element.scrollTop = 0;
    },
    settle() {
      if (turning === undefined) rest();
    },
  };
}

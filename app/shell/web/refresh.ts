// The pull-to-refresh header of a page's scroll container. A drag down from the top (finger or mouse)
// pulls the page's track down and reveals the header; releasing past the threshold holds the header
// in its loading state and asks the page to refresh until the page says it is done.
import type { RefreshHeaderOptions } from "../types.ts";

export interface RefreshHeader {
  /** Shows the loading state and calls the page back, as if the user had pulled. */
  start(): void;
  /** Ends the loading state. */
  done(): void;
  destroy(): void;
}

/** The height of the header's visible row; pulling past it starts a refresh. */
const HEADER_HEIGHT = 56;
const MAX_PULL = 160;
/** A drag shorter than this is still a tap. */
const TAP_SLOP = 6;

const DEFAULT_TEXTS = { down: "下拉可以刷新...", up: "松开开始刷新...", loading: "正在刷新..." };

type State = "idle" | "pulling" | "ready" | "loading";

export function installRefreshHeader(
  scroller: HTMLElement,
  track: HTMLElement,
  options: RefreshHeaderOptions,
  onRefresh: () => void,
): RefreshHeader {
  const header = document.createElement("div");
  header.className = "shell-refresh";
  header.setAttribute("role", "status");
  header.setAttribute("aria-live", "polite");
  if (options.bgColor) header.style.background = options.bgColor;
  if (options.textColor) header.style.color = options.textColor;
  header.innerHTML = `<div class="shell-refresh-row">
      <span class="shell-refresh-arrow" aria-hidden="true"></span>
      <span class="shell-refresh-spinner" aria-hidden="true"></span>
      <span class="shell-refresh-texts"><span class="shell-refresh-text"></span><span class="shell-refresh-time"></span></span>
    </div>`;
  const spinner = header.querySelector<HTMLElement>(".shell-refresh-spinner")!;
  if (options.loadingImg) {
    const img = document.createElement("img");
    img.src = options.loadingImg;
    img.alt = "";
    // A missing picture falls back to the drawn spinner.
    img.addEventListener("error", () => img.remove(), { once: true });
    spinner.append(img);
  }
  const text = header.querySelector<HTMLElement>(".shell-refresh-text")!;
  const time = header.querySelector<HTMLElement>(".shell-refresh-time")!;
  track.prepend(header);

  let state: State = "idle";
  let offset = 0;
  let lastDone: Date | undefined;

  function show(next: State, pulled: number, animate: boolean): void {
    state = next;
    offset = pulled;
    track.classList.toggle("shell-track-settling", animate);
    // An offset, not a transform: a transform would pin the page's fixed elements to the track.
    track.style.top = pulled > 0 ? `${pulled}px` : "";
    header.dataset.state = next;
    text.textContent =
      next === "loading"
        ? (options.textLoading ?? DEFAULT_TEXTS.loading)
        : next === "ready"
          ? (options.textUp ?? DEFAULT_TEXTS.up)
          : (options.textDown ?? DEFAULT_TEXTS.down);
    time.textContent = options.showTime && lastDone ? `最后更新：${formatTime(lastDone)}` : "";
  }

  function start(): void {
    scroller.scrollTop = 0;
    show("loading", HEADER_HEIGHT, true);
    onRefresh();
  }

  // The drag: from the top of the scroll container only, and never while a refresh runs.
  let startY: number | undefined;
  let dragged = false;
  const begin = (y: number) => {
    startY = state === "loading" || scroller.scrollTop > 0 ? undefined : y;
    dragged = false;
  };
  /** Answers whether the move was taken by the pull (and so must not scroll). */
  const move = (y: number): boolean => {
    if (startY === undefined) return false;
    const dy = y - startY;
    if (dy <= 0 || scroller.scrollTop > 0) {
      if (offset > 0) show("idle", 0, false);
      return false;
    }
    if (dy > TAP_SLOP) dragged = true;
    const pulled = Math.min(MAX_PULL, dy / 2);
    show(pulled >= HEADER_HEIGHT ? "ready" : "pulling", pulled, false);
    return true;
  };
  const end = () => {
    if (startY === undefined) return;
    startY = undefined;
    if (state === "ready") start();
    else if (state === "pulling") show("idle", 0, true);
  };

  const onTouchStart = (event: TouchEvent) => {
    if (event.touches.length === 1) begin(event.touches[0].clientY);
  };
  const onTouchMove = (event: TouchEvent) => {
    if (move(event.touches[0].clientY) && event.cancelable) event.preventDefault();
  };
  const onMouseDown = (event: MouseEvent) => {
    if (event.button !== 0) return;
    begin(event.clientY);
    const onMove = (e: MouseEvent) => {
      if (move(e.clientY)) e.preventDefault();
    };
    const onUp = () => {
      window.removeEventListener("mousemove", onMove);
      window.removeEventListener("mouseup", onUp);
      end();
    };
    window.addEventListener("mousemove", onMove);
    window.addEventListener("mouseup", onUp);
  };
  // A pull that ends over a row must not also tap it.
  const onClick = (event: MouseEvent) => {
    if (!dragged) return;
    dragged = false;
    event.stopPropagation();
    event.preventDefault();
  };

  scroller.addEventListener("touchstart", onTouchStart, { passive: true });
  scroller.addEventListener("touchmove", onTouchMove, { passive: false });
  scroller.addEventListener("touchend", end);
  scroller.addEventListener("touchcancel", end);
  scroller.addEventListener("mousedown", onMouseDown);
  scroller.addEventListener("click", onClick, true);
  show("idle", 0, false);

  return {
    start,
    done() {
      if (state !== "loading") return;
      lastDone = new Date();
      show("idle", 0, true);
    },
    destroy() {
      scroller.removeEventListener("touchstart", onTouchStart);
      scroller.removeEventListener("touchmove", onTouchMove);
      scroller.removeEventListener("touchend", end);
      scroller.removeEventListener("touchcancel", end);
      scroller.removeEventListener("mousedown", onMouseDown);
      scroller.removeEventListener("click", onClick, true);
      header.remove();
      track.style.top = "";
    },
  };
}

function formatTime(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  const clock = `${pad(at.getHours())}:${pad(at.getMinutes())}`;
  const now = new Date();
  const today = at.toDateString() === now.toDateString();
  return today ? `今天 ${clock}` : `${at.getMonth() + 1}月${at.getDate()}日 ${clock}`;
}

// Child frames showing an outside web page: a sandboxed iframe with a thin progress bar, reporting
// its loading to the window's frame clients.
import type { FrameParams, FrameReport, Rect } from "../types.ts";

/** An outside web address: http(s), also written without its scheme ("//host/path"), or ftp. */
export function isOutsideAddress(url: string): boolean {
  return /^((https?|ftp):)?\/\//i.test(url);
}

/** Browsers no longer load ftp:// pages, in a frame or elsewhere: only a web address is framed. */
function isFrameable(url: string): boolean {
  return /^https?:$/i.test(new URL(url).protocol);
}

/**
 * Scripts, forms and popups. A page of our own origin never gets allow-same-origin with its scripts,
 * or it could lift the sandbox and reach the app; another origin keeps its own origin, which its
 * cookies and storage need and which gives it nothing of ours.
 */
function sandboxFor(url: string): string {
  const base = "allow-scripts allow-forms allow-popups";
  return new URL(url, location.href).origin === location.origin ? base : `${base} allow-same-origin`;
}

/**
 * Positions a frame by a rectangle in window coordinates, as a phone shell places child views, inside
 * the window's content area that starts `barHeight` below the window's top (its navigation bar, if
 * any); the part over the bar is clipped. "auto" or a missing size fills the rest.
 */
export function place(element: HTMLElement, rect: Rect = {}, barHeight = 0): void {
  const { style } = element;
  style.left = `${rect.x ?? 0}px`;
  style.top = `${Math.max(0, (rect.y ?? 0) - barHeight)}px`;
  if (typeof rect.w === "number") style.width = `${rect.w}px`;
  else style.right = "0";
  if (typeof rect.h === "number") style.height = `${rect.h}px`;
  else style.bottom = "0";
}

export function openOutside(view: HTMLElement, params: FrameParams, report: (report: FrameReport) => void): void {
  const url = new URL(params.url, location.href).href;
  const host = new URL(url).hostname;
  if (!isFrameable(url)) {
    const notice = document.createElement("p");
    notice.className = "shell-frame-notice";
    notice.textContent = "该地址无法在应用内打开，请在浏览器中打开";
    view.append(notice);
    report({ state: 0, url });
    report({ state: 2, url });
    report({ state: 3, title: host, url });
    return;
  }
  const iframe = document.createElement("iframe");
  iframe.className = "shell-frame-page";
  iframe.setAttribute("sandbox", sandboxFor(url));
  iframe.referrerPolicy = "strict-origin-when-cross-origin";
  iframe.title = host;

  const bar = document.createElement("div");
  bar.className = "shell-frame-progress";
  bar.style.background = params.progress?.color ?? "var(--shell-accent)";
  bar.style.height = `${params.progress?.height ?? 2}px`;

  iframe.addEventListener("load", () => {
    bar.classList.add("shell-frame-progress-done");
    report({ state: 2, url });
    const title = readTitle(iframe) || host;
    iframe.title = title;
    report({ state: 3, title, url });
  });
  view.append(iframe, bar);
  iframe.src = url;
  report({ state: 0, url });
}

// Readable only when the framed document shares our origin and its sandbox lets us in.
function readTitle(iframe: HTMLIFrameElement): string {
  try {
    return iframe.contentDocument?.title.trim() ?? "";
  } catch {
    return "";
  }
}

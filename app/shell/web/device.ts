// What the browser tells of the phone: its platform and connection; phone calls; pressed rows.

export function systemType(
  userAgent = navigator.userAgent,
  touchPoints = navigator.maxTouchPoints,
): "ios" | "android" | "web" {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return "ios";
  // iPadOS presents itself as a Mac with a touch screen.
  if (/Macintosh/i.test(userAgent) && touchPoints > 1) return "ios";
  if (/Android/i.test(userAgent)) return "android";
  return "web";
}

type NetworkInformation = { type?: string };

export function connectionType(): string {
  if (!navigator.onLine) return "none";
  const connection = (navigator as Navigator & { connection?: NetworkInformation }).connection;
  return connection?.type || "wifi";
}

/** The dialable part of a number: digits and the keypad's symbols; nothing else reaches the tel: link. */
export function dialable(number: string): string {
  return number.replace(/[^\d+*#]/g, "");
}

export function dial(number: string): void {
  const digits = dialable(number);
  if (!digits) return;
  const link = document.createElement("a");
  link.href = `tel:${encodeURIComponent(digits)}`;
  link.click();
}

const RELEASES = ["pointerup", "pointercancel", "scroll"];

/**
 * Elements with a `tapmode` attribute show a pressed state while touched: the class the attribute
 * names, else the shell's own. One listener on the document serves rows inserted at any time.
 */
export function installTapmode(doc: Document): () => void {
  let pressed: { element: Element; className: string } | undefined;
  const release = () => {
    pressed?.element.classList.remove(pressed.className);
    pressed = undefined;
  };
  const press = (event: PointerEvent) => {
    release();
    const element = event.target instanceof Element ? event.target.closest("[tapmode]") : null;
    if (!element) return;
    pressed = { element, className: element.getAttribute("tapmode")?.trim().split(/\s+/)[0] || "shell-pressed" };
    element.classList.add(pressed.className);
  };
  doc.addEventListener("pointerdown", press, { passive: true });
  for (const type of RELEASES) {
    doc.addEventListener(type, release, { passive: true, capture: true });
  }
  return () => {
    doc.removeEventListener("pointerdown", press);
    for (const type of RELEASES) {
      doc.removeEventListener(type, release, { capture: true });
    }
  };
}

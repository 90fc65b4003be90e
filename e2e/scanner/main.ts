// The QR scanner module made as the shell makes it, its layers full-screen in the page body, and nothing
// else: the journey drives it through `window.scanner`.
import type { QrScanner } from "../../app/shell/types.ts";
import { createQrScanner } from "../../app/shell/web/modules/qr-scanner.ts";

const layer = (label: string) => {
  const element = document.createElement("div");
  element.style.cssText = "position:fixed;inset:0";
  element.setAttribute("aria-label", label);
  document.body.append(element);
  return element;
};

(window as unknown as { scanner: QrScanner }).scanner = createQrScanner({ api: {} as never, layer });

// The clipboard module of the web shell. The asynchronous clipboard exists only on secure pages and
// may refuse without a recent tap; the older copy command over a hidden text field covers both cases.
import type { Clipboard } from "../../types.ts";

function copyWithCommand(value: string): boolean {
  const field = document.createElement("textarea");
  field.value = value;
  field.readOnly = true; // no on-screen keyboard
  field.setAttribute("aria-hidden", "true");
  // 16px keeps iOS from zooming into the field; off-screen keeps it from showing at all.
  field.style.cssText = "position:fixed;top:0;left:-9999px;font-size:16px;opacity:0";
  const focused = document.activeElement as HTMLElement | null;
  document.body.append(field);
  field.focus({ preventScroll: true });
  field.select();
  field.setSelectionRange(0, value.length);
  let copied: boolean;
  try {
    copied = document.execCommand("copy");
  } catch {
    copied = false;
  }
  field.remove();
  focused?.focus?.();
  return copied;
}

export function createClipboard(): Clipboard {
  return {
    set({ value }, callback) {
      const viaCommand = () => callback?.({ status: copyWithCommand(value) });
      if (!navigator.clipboard?.writeText) {
        viaCommand();
        return;
      }
      navigator.clipboard.writeText(value).then(() => callback?.({ status: true }), viaCommand);
    },
  };
}

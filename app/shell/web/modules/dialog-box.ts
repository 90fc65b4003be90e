// The dialog box module: a styled two-button dialog that reports which button was tapped and stays
// open until the page closes it, so the page decides what each button does.
import { html, nothing, render } from "lit-html";
import { styleMap } from "lit-html/directives/style-map.js";
import type { DialogBox, DialogStyles } from "../../types.ts";
import type { ModuleHost } from "./host.ts";

/**
 * Also used for the right button, whose styles have the same fields.
 */
type Side = NonNullable<DialogStyles["left"]>;

/**
 * A missing size becomes an empty value, which sets nothing and leaves the stylesheet in charge; 0
 * still gives `0px`.
 */
const px = (size: number | undefined) => (size === undefined ? "" : `${size}px`);

function buttonStyle(side: Side | undefined) {
  return { background: side?.bg ?? "", color: side?.color ?? "", "font-size": px(side?.size) };
}

export function createDialogBox(host: ModuleHost): DialogBox {
  // The layer of the open dialog, undefined when there is none; each created module keeps its own.
  let layer: HTMLElement | undefined;

  // May be called with nothing open, as `alert` does each time.
  const close = () => {
    layer?.remove();
    layer = undefined;
  };

  return {
    alert({ texts, styles = {} }, callback) {
      // Takes down the previous dialog first, or its layer would stay on screen with nothing left
      // pointing to it. Its callback hears nothing of this.
      close();
      // `||` and not `??`, so that an empty title also gives way to the content.
      const own = host.layer(texts.title || texts.content || "对话框");
      own.classList.add("shell-backdrop", "shell-backdrop-center");
      layer = own;
      // The width leaves 32px of the window free: with `w` 300 in a 320px window the box is 288px
      // wide.
      const box = {
        background: styles.bg ?? "",
        width: styles.w === undefined ? "" : `min(${styles.w}px, calc(100vw - 32px))`,
        "border-radius": px(styles.corner),
      };
      const content = { color: styles.content?.color ?? "", "font-size": px(styles.content?.size) };
      render(
        html`<div class="shell-dialog shell-dialogbox" role="alertdialog" aria-modal="true" aria-label=${texts.title || texts.content || "对话框"} style=${styleMap(box)}>
          <div class="shell-dialog-text">
            ${texts.title ? html`<h2 class="shell-dialog-title">${texts.title}</h2>` : nothing}
            ${texts.content ? html`<p class="shell-dialog-msg" style=${styleMap(content)}>${texts.content}</p>` : nothing}
          </div>
          <div class="shell-dialogbox-buttons">
            <button type="button" class="shell-dialogbox-button" style=${styleMap(buttonStyle(styles.left))} @click=${() => callback({ eventType: "left" })}>${texts.leftBtnTitle ?? "取消"}</button>
            <button type="button" class="shell-dialogbox-button" style=${styleMap(buttonStyle(styles.right))} @click=${() => callback({ eventType: "right" })}>${texts.rightBtnTitle ?? "确定"}</button>
          </div>
        </div>`,
        own,
      );
      // Moves the focus into the dialog, to the left button, as it is the first in the markup.
      own.querySelector("button")?.focus({ preventScroll: true });
    },
    // Any other dialog name is ignored and leaves the dialog open.
    close({ dialogName }) {
      if (dialogName === "alert") close();
    },
  };
}

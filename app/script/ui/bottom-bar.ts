// The fixed bar of one or two buttons at the foot of a screen ("创建相册", "创建商会" / "加入商会"). The
// bar's own height is kept free below the page's content, so the last row never hides behind it.
import { html, type TemplateResult } from "lit-html";
import "./bottom-bar.css";

export interface BarButton {
  label: string;
  /** The filled accent look; plain buttons are outlined. */
  primary?: boolean;
  disabled?: boolean;
  tap: () => void;
}

export function bottomBar(buttons: readonly BarButton[]): TemplateResult {
  return html`<div class="bottom-bar-space" aria-hidden="true"></div>
    <div class="bottom-bar">
      ${buttons.map(
        (button) =>
          html`<button
            type="button"
            class=${button.primary ? "bottom-bar-button bottom-bar-primary" : "bottom-bar-button"}
            ?disabled=${button.disabled === true}
            @click=${button.tap}
          >
            ${button.label}
          </button>`,
      )}
    </div>`;
}

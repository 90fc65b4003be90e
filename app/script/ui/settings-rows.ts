// The settings-row list: groups of full-width rows with a label, an optional icon or avatar at the left,
// and at the right a one-line value (ending in an ellipsis when it does not fit), a thumbnail, and the
// forward arrow. The Me tab, the personal information and profile screens and the workspace use it.
import { html, nothing, type TemplateResult } from "lit-html";
import "./settings-rows.css";

export interface SettingsRow {
  label: string;
  /** A small icon before the label. */
  icon?: string;
  /** A large picture before the label (the signed-in user's cell). */
  avatar?: string;
  /** The value at the right, on one line. */
  value?: string;
  /** The value may take up to 60% of the row instead of 45% (addresses, introductions). */
  wide?: boolean;
  /** A quiet text right after the label. */
  hint?: string;
  /** A picture at the right (an avatar, say). */
  thumbnail?: string;
  /** Centred label and no arrow, for an action such as logging out. */
  centered?: boolean;
  /** Whether the forward arrow shows; it does by default, unless the row is centred. */
  arrow?: boolean;
  tap?: () => void;
}

function rowView(row: SettingsRow): TemplateResult {
  const arrow = row.arrow ?? !row.centered;
  const classes = ["settings-row", arrow ? "settings-arrow" : "", row.centered ? "settings-centered" : ""];
  if (row.avatar !== undefined) classes.push("settings-avatar-row");
  const content = html`${row.avatar !== undefined ? html`<img class="settings-avatar" src=${row.avatar} alt="" />` : nothing}
    ${row.icon ? html`<img class="settings-icon" src=${row.icon} alt="" />` : nothing}
    <span class="settings-label">${row.label}</span>
    ${row.hint ? html`<span class="settings-hint">${row.hint}</span>` : nothing}
    ${
      row.value !== undefined
        ? html`<span class=${row.wide ? "settings-value settings-wide" : "settings-value"}>${row.value}</span>`
        : nothing
    }
    ${row.thumbnail !== undefined ? html`<img class="settings-thumbnail" src=${row.thumbnail} alt="" />` : nothing}`;
  // A row that only shows a value is no button.
  if (!row.tap) return html`<div class="${classes.join(" ")} settings-static">${content}</div>`;
  return html`<button type="button" class=${classes.join(" ")} @click=${() => row.tap?.()}>${content}</button>`;
}

/** The rows in groups, each group a white block on the grey page. */
export function settingsRows(groups: readonly (readonly SettingsRow[])[]): TemplateResult {
  return html`<div class="settings">
    ${groups.map((group) => html`<div class="settings-group">${group.map(rowView)}</div>`)}
  </div>`;
}

// The row of the organisation lists and of the people lists: a picture, the name, up to two lines
// under it (the first may be a red status), and at the right edge the icon that opens the row's
// actions; only that icon reacts to a tap, unless the row itself is given a tap.
import { html, nothing, type TemplateResult } from "lit-html";
import { TEXTS } from "./kinds.ts";

export interface OrgRow {
  picture: string;
  /** The round avatar of a person instead of a square logo. */
  round?: boolean;
  name: string;
  status?: string;
  line?: string;
  more?: () => void;
}

export function orgRow(row: OrgRow): TemplateResult {
  return html`<div class="org-row">
    <img class=${row.round ? "org-row-picture org-row-round" : "org-row-picture"} src=${row.picture} alt="" />
    <div class="org-row-text">
      <p class="org-row-name">${row.name}</p>
      ${row.status !== undefined ? html`<p class="org-row-status">${row.status}</p>` : nothing}
      ${row.line !== undefined ? html`<p class="org-row-line">${row.line}</p>` : nothing}
    </div>
    ${
      row.more
        ? html`<button type="button" class="org-row-more" aria-label=${`${TEXTS.more}：${row.name}`} @click=${row.more}>
            <svg viewBox="0 0 24 24" aria-hidden="true">
              <circle cx="5" cy="12" r="2" /><circle cx="12" cy="12" r="2" /><circle cx="19" cy="12" r="2" />
            </svg>
          </button>`
        : nothing
    }
  </div>`;
}

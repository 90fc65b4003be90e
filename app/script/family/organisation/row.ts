// The row of the organisation lists and of the people lists: a picture, the name, up to two lines
// under it (the first may be a red status), and at the right edge the icon that opens the row's
// actions; only that icon reacts to a tap, unless the row itself is given a tap (the tappable part
// sits inside the list item, so the list keeps its list semantics).
import { html, nothing, type TemplateResult } from "lit-html";
import { sizedPicture } from "../../core/pictures.ts";
import { tappable } from "../../ui/tappable.ts";
import { TEXTS } from "./kinds.ts";

export interface OrgRow {
  picture: string;
  /** The round avatar of a person instead of a square logo. */
  round?: boolean;
  name: string;
  status?: string;
  line?: string;
  more?: () => void;
  /** What a tap on the row does; a row without it does not react (nor claims to be a button). */
  tap?: () => void;
}

export function orgRow(row: OrgRow): TemplateResult {
  const content = html`<img class=${row.round ? "org-row-picture org-row-round" : "org-row-picture"} src=${sizedPicture(row.picture, 50)} alt="" />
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
    }`;
  return row.tap
    ? html`<div class="org-row" ${tappable(row.tap)}>${content}</div>`
    : html`<div class="org-row">${content}</div>`;
}

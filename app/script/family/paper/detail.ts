// The contact view of a paper card: its photo, its fields, a call button by every number, the map of
// its address, "保存到通讯录" (the app's vCard, the photo embedded), edit and delete.
import { html, nothing, render } from "lit-html";
import type { PaperCard } from "../../../../contract/api/paper.ts";
import { EVENTS } from "../../../../contract/events.ts";
import { PAPER_FIELDS, PAPER_LABELS, PAPER_TEXTS, PAPER_WINDOWS, type PaperField } from "../../../../contract/paper.ts";
import type { PageReady, Shell } from "../../../shell/types.ts";
import { openWindow } from "../../core/navigation.ts";
import { setRefreshHeaderInfo } from "../../core/refresh.ts";
import { call } from "../../core/request.ts";
import { toast } from "../../core/toast.ts";
import { hasPermission } from "../../core/upload.ts";
import { bottomBar } from "../../ui/bottom-bar.ts";
import { confirmChange } from "../../ui/row-actions.ts";
import { CARD_TEXTS, dialNumber, locateAddress } from "../card/detail.ts";
import { paperContact, valuesOf } from "./contact.ts";
import "../card/card.css";
import "./paper.css";

/**
 * Only these fields get call buttons and are split into separate numbers. The fax is left out, so
 * a fax field with several numbers stays one row here, although paperContact splits it.
 */
const CALLABLE = new Set<PaperField>(["mobile", "phone"]);
/** The fields under the name, in the order the card gives them. */
const SHOWN = PAPER_FIELDS.filter((field) => field !== "name");

/**
 * Nothing is added until the contacts permission check lets the callback run. If the contacts
 * module is not available, the optional call does nothing and no message appears. A failure
 * without a message shows an empty toast text.
 */
function saveContact(api: Shell, card: PaperCard): void {
  hasPermission(api, CARD_TEXTS.permissions.contacts, ["contacts"], () => {
    api.require("contacts")?.add(paperContact(card), (ret, err) => {
      if (ret) toast(api, CARD_TEXTS.saved);
      else toast(api, err?.msg ?? "");
    });
  });
}

/**
 * The page holds one card, undefined until the first usable reply. draw renders whatever is held,
 * and getData replaces the card and redraws. After an edit the form sends the paper event, which
 * runs getData here, so the view follows the saved card.
 */
export const paperDetailPage: PageReady = (api, root) => {
  const id = Number(api.pageParam.id);
  let card: PaperCard | undefined;

  function remove(): void {
    confirmChange(api, PAPER_TEXTS.confirmRemove, () =>
      call(api, "POST /home/paper/delete", {
        fields: { id },
        // Runs only after the user confirmed and the server accepted the deletion; the event is
        // sent before the window closes.
        success: () => {
          api.sendEvent({ name: EVENTS.paper });
          api.closeWin();
        },
      }),
    );
  }

  // An empty field gives no row, and a callable one gives a row per number: a mobile of "111 /
  // 222" becomes two rows, each with a button that dials its own number. Other fields stay whole,
  // so a website or an address containing a slash is not cut apart.
  function fieldRow(shown: PaperCard, field: PaperField): unknown {
    const value = shown[`paper_${field}`];
    if (!value) return nothing;
    const values = CALLABLE.has(field) ? valuesOf(value) : [value];
    return values.map(
      (one) => html`<li class="paper-detail-field">
        <span class="paper-detail-label">${PAPER_LABELS[field]}</span>
        <span class="paper-detail-value">${one}</span>
        ${
          CALLABLE.has(field)
            ? html`<button type="button" class="card-call" aria-label=${`拨打${one}`} @click=${() => dialNumber(api, one)}>
                <svg viewBox="0 0 24 24" aria-hidden="true">
                  <path
                    d="M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z"
                  />
                </svg>
              </button>`
            : nothing
        }
      </li>`,
    );
  }

  // The constant keeps the card of this drawing for the click handlers, which run later: they act
  // on the card on screen, and the type stays narrowed to a present card inside them. While there
  // is no card, the edit and delete buttons are disabled.
  function draw(): void {
    const shown = card;
    render(
      html`<div class="paper-detail">
          ${
            shown
              ? html`<figure class="paper-photo"><img src=${shown.paper_photo} alt=${PAPER_TEXTS.photo} /></figure>
                  <h1 class="paper-detail-name">${shown.paper_name || shown.paper_unit}</h1>
                  <ul class="paper-detail-fields">${SHOWN.map((field) => fieldRow(shown, field))}</ul>
                  <div class="card-actions">
                    <button type="button" class="card-action" @click=${() => locateAddress(api, shown.paper_address)}>
                      ${PAPER_TEXTS.map}
                    </button>
                    <button type="button" class="card-action card-action-primary" @click=${() => saveContact(api, shown)}>
                      ${PAPER_TEXTS.contacts}
                    </button>
                  </div>`
              : html`<p class="list-empty">暂无数据</p>`
          }
        </div>
        ${bottomBar([
          { label: PAPER_TEXTS.remove, disabled: !shown, tap: remove },
          {
            label: PAPER_TEXTS.edit,
            primary: true,
            disabled: !shown,
            tap: () => openWindow(api, PAPER_WINDOWS.update, { pageParam: { id } }),
          },
        ])}`,
      root,
    );
  }

  function getData(): void {
    call(api, "GET /home/paper/detail", {
      fields: { id },
      complete: () => api.refreshHeaderLoadDone(),
      success: (ret) => {
        // A reply without an object is ignored, so a card already on screen stays and an empty
        // page keeps its empty text.
        if (!ret.data || typeof ret.data !== "object") return;
        card = ret.data;
        draw();
      },
    });
  }

  // The same loader serves the event and the refresh header; the draw between them shows the empty
  // state first.
  api.addEventListener({ name: EVENTS.paper }, getData);
  draw();
  setRefreshHeaderInfo(api, getData);
};

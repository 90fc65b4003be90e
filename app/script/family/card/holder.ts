// The card holder tab: the collected cards as a searchable paged list, each opening the card or, from
// its "more" icon, removed after a confirm. Signed out, the list area asks the user to sign in.
import { html, render } from "lit-html";
import type { HolderRow } from "../../../../contract/api/cards.ts";
import { CARD_WINDOWS } from "../../../../contract/cards.ts";
import { EVENTS } from "../../../../contract/events.ts";
import { PAPER_TEXTS, PAPER_WINDOWS } from "../../../../contract/paper.ts";
import type { PageReady } from "../../../shell/types.ts";
import { openWindow } from "../../core/navigation.ts";
import { login } from "../../core/opening.ts";
import { DEFAULT_AVATAR, sizedPicture } from "../../core/pictures.ts";
import { toast } from "../../core/toast.ts";
import { createPagedList } from "../../ui/list.ts";
import { openRowActions, sendAction } from "../../ui/row-actions.ts";
import { scanPaperCard } from "../paper/scan.ts";
import "./holder.css";

export const HOLDER_TEXTS = {
  signedOut: "您还没有登录，请登录后查看名片夹",
  login: "登录",
  remove: "删除",
  confirm: "确认要删除该名片吗？",
};

/**
 * The list is made first and calls back into the functions below, which can be passed before their
 * text because function declarations are hoisted.
 */
export const holderPage: PageReady = (api, root) => {
  const list = createPagedList(api, {
    endpoint: "POST /home/holder/search",
    search: true,
    // Sent beside the page number and size; `q` is the empty string while nothing is searched.
    fields: (q) => ({ q }),
    restartOn: EVENTS.user,
    above: paperEntries,
    row,
    // Reads `list`, which is not assigned until `createPagedList` returns, so a redraw during that
    // call would throw.
    redraw: () => render(list.view(), root),
    // A 401 puts the sign-in prompt in the list area. Any other code is toasted, such as
    // "服务繁忙(500)", and leaves the shown rows alone.
    failure: (ret, shown) => {
      if (ret.code === 401) shown.notice(signInPrompt());
      else toast(api, `${ret.msg}(${ret.code})`);
    },
  });

  // Opens by `card_id`, whereas removal goes by `holder_id`; the two must not be swapped.
  function open(card: HolderRow): void {
    openWindow(api, CARD_WINDOWS.view, { pageParam: { id: card.card_id } });
  }

  function more(event: Event, card: HolderRow): void {
    // Keeps the tap from reaching click handlers on elements around the icon.
    event.stopPropagation();
    openRowActions(api, {
      warning: sendAction(api, {
        label: HOLDER_TEXTS.remove,
        confirm: HOLDER_TEXTS.confirm,
        endpoint: "POST /home/holder/remove",
        fields: { id: String(card.holder_id) },
        // Asks for page 1 again instead of dropping the row here, so the paging stays in step with
        // the server after the removal.
        done: () => list.restart(),
      }),
    });
  }

  // The two buttons are siblings, since HTML does not allow a button inside a button. An empty
  // logo falls back to the default avatar.
  function row(card: HolderRow) {
    return html`<div class="holder-row">
      <button type="button" class="holder-open" @click=${() => open(card)}>
        <img class="holder-logo" src=${card.card_logo ? sizedPicture(card.card_logo, 48) : DEFAULT_AVATAR} alt="" loading="lazy" />
        <span class="holder-text">
          <span class="holder-name">${card.card_name}</span>
          <span class="holder-unit">${card.card_unit}</span>
        </span>
      </button>
      <button type="button" class="holder-more" aria-label="更多操作" @click=${(event: Event) => more(event, card)}>
        <svg viewBox="0 0 24 24" aria-hidden="true"><circle cx="5" cy="12" r="2" /><circle cx="12" cy="12" r="2" /><circle cx="19" cy="12" r="2" /></svg>
      </button>
    </div>`;
  }

  /** Paper cards live beside the holder: scan one, or open their list. */
  function paperEntries() {
    return html`<div class="holder-paper">
      <button type="button" class="holder-paper-scan" @click=${() => scanPaperCard(api)}>${PAPER_TEXTS.scan}</button>
      <button type="button" @click=${() => openWindow(api, PAPER_WINDOWS.list)}>${PAPER_TEXTS.list}</button>
    </div>`;
  }

  // The button has no follow-up of its own: the list reloads through `restartOn` when the user
  // event arrives.
  function signInPrompt() {
    return html`<div class="holder-signed-out">
      <p>${HOLDER_TEXTS.signedOut}</p>
      <button type="button" class="holder-login" @click=${() => login(api)}>${HOLDER_TEXTS.login}</button>
    </div>`;
  }

  // The first drawing is done by hand, before `start` sends the search, so the page is not blank
  // while the answer is awaited.
  render(list.view(), root);
  list.start();
};

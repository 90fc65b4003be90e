// The paper card list: the user's paper cards, newest first, searched by name, company and title; a
// row opens the contact view. It restarts when a card is saved, changed or deleted, and its bar scans
// another card.
import { html, render } from "lit-html";
import { EVENTS } from "../../../../contract/events.ts";
import { PAPER_TEXTS, PAPER_WINDOWS } from "../../../../contract/paper.ts";
import type { PageReady } from "../../../shell/types.ts";
import { openWindow } from "../../core/navigation.ts";
import { DEFAULT_IMAGE, sizedPicture } from "../../core/pictures.ts";
import { bottomBar } from "../../ui/bottom-bar.ts";
import { createPagedList } from "../../ui/list.ts";
import { scanPaperCard } from "./scan.ts";
import "./paper.css";

export const paperListPage: PageReady = (api, root) => {
  const list = createPagedList(api, {
    endpoint: "POST /home/paper/search",
    search: true,
    fields: (q) => ({ q }),
    restartOn: EVENTS.paper,
    tap: (card) => openWindow(api, PAPER_WINDOWS.detail, { pageParam: { id: card.paper_id } }),
    row: (card) => html`<div class="paper-row">
      <img class="paper-row-photo" src=${card.paper_photo ? sizedPicture(card.paper_photo, 72) : DEFAULT_IMAGE} alt="" loading="lazy" />
      <span class="paper-row-text">
        <span class="paper-row-name">${card.paper_name || card.paper_unit}</span>
        <span class="paper-row-unit">${[card.paper_duty, card.paper_name ? card.paper_unit : ""].filter(Boolean).join(" · ")}</span>
      </span>
    </div>`,
    redraw: draw,
  });

  function draw(): void {
    render(
      html`${list.view()}${bottomBar([{ label: PAPER_TEXTS.scan, primary: true, tap: () => scanPaperCard(api) }])}`,
      root,
    );
  }

  draw();
  list.start();
};

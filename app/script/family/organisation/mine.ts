// My organisations: the ones the user created and the ones it joined, with their row actions, and the
// two buttons to join and to create one. It reloads on its kind's event, which the forms and the join
// screen send.
import { html, render } from "lit-html";
import type { MineReply, MineRow } from "../../../../contract/api/organisations.ts";
import { entryOf, type OrganisationKind, unprefixed } from "../../../../contract/organisations.ts";
import type { PageReady } from "../../../shell/types.ts";
import { openWindow } from "../../core/navigation.ts";
import { DEFAULT_IMAGE } from "../../core/pictures.ts";
import { setRefreshHeaderInfo } from "../../core/refresh.ts";
import { call } from "../../core/request.ts";
import { bottomBar } from "../../ui/bottom-bar.ts";
import { openRowActions, sendAction } from "../../ui/row-actions.ts";
import { KINDS, statusLabel, TEXTS } from "./kinds.ts";
import { orgRow } from "./row.ts";
import "../../ui/list.css";
import "./organisation.css";

/**
 * The outer call fixes the kind; the returned function runs for a page and keeps its two lists in
 * its closure. Control goes round in one loop: getData replaces both lists and calls draw, and a
 * finished dissolve or bow-out calls getData again, so rows are not edited in place.
 */
export function minePage(kind: OrganisationKind): PageReady {
  const { v } = KINDS[kind];
  type Row = MineRow;
  // The list names in the reply depend on the kind, so entryOf looks them up by the kind's own
  // keys. The row types further down are derived from this function's result.
  const listsOf = (data: MineReply) => ({
    created: entryOf(data, v.lists.created),
    joined: entryOf(data, v.lists.joined),
  });
  type Lists = ReturnType<typeof listsOf>;
  return (api, root) => {
    // Both start empty, so the first draw shows "暂无数据" in each section until a reply arrives.
    let created: Lists["created"][number][] = [];
    let joined: Lists["joined"][number][] = [];

    function getData() {
      call(api, v.endpoints.list, {
        complete: () => api.refreshHeaderLoadDone(),
        success: (ret) => {
          // The outer parentheses are required: a statement that starts with a brace would be
          // parsed as a block, not as an assignment. Both lists change together and only on
          // success.
          ({ created, joined } = listsOf(ret.data));
          draw();
        },
      });
    }

    const idOf = (row: Row) => unprefixed(v.org, row).id;

    function createdSheet(row: Row) {
      const id = idOf(row);
      openRowActions(api, {
        warning: sendAction(api, {
          label: TEXTS.dissolve,
          confirm: v.texts.dissolve,
          endpoint: v.endpoints.dissolve,
          fields: { id },
          done: getData,
        }),
        actions: [{ label: TEXTS.manage, run: () => openWindow(api, v.windows.members, { pageParam: { id } }) }],
      });
    }

    function joinedSheet(row: Row) {
      openRowActions(api, {
        warning: sendAction(api, {
          label: TEXTS.bowout,
          confirm: v.texts.bowout,
          endpoint: v.endpoints.bowout,
          fields: { id: idOf(row) },
          done: getData,
        }),
      });
    }

    // The status comes in as an argument because the two sections read it from differently
    // prefixed fields. A missing duty becomes "", which still renders an empty second line, since
    // orgRow drops a line only when it is undefined.
    const rowView = (row: Row, status: unknown, more: (row: Row) => void) => {
      const org = unprefixed(v.org, row);
      return html`<li class="list-item">
        <div class="list-row">
          ${orgRow({
            picture: org.logo || DEFAULT_IMAGE,
            name: org.name,
            status: statusLabel(status),
            line: unprefixed(v.membership, row).duty ?? "",
            more: () => more(row),
          })}
        </div>
      </li>`;
    };

    // R keeps the list's own row type for the status reader, while the sheet opener accepts the
    // general Row.
    const section = <R extends Row>(title: string, rows: R[], status: (row: R) => unknown, more: (row: Row) => void) =>
      html`<h2 class="list-title">${title}</h2>
        ${
          rows.length === 0
            ? html`<p class="list-empty">暂无数据</p>`
            : html`<ul class="list-rows">${rows.map((row) => rowView(row, status(row), more))}</ul>`
        }`;

    // A created row shows the status of the organisation itself, a joined row the status of the
    // user's membership in it.
    function draw() {
      render(
        html`<div class="list org-mine">
          ${section(TEXTS.created, created, (row) => unprefixed(v.org, row).status, createdSheet)}
          ${section(TEXTS.joined, joined, (row) => unprefixed(v.membership, row).status, joinedSheet)}
          ${bottomBar([
            { label: v.texts.join, tap: () => openWindow(api, v.windows.search) },
            { label: v.texts.create, primary: true, tap: () => openWindow(api, v.windows.create) },
          ])}
        </div>`,
        root,
      );
    }

    // The page is drawn before data exists; the event and the refresh header then share the same
    // getData.
    draw();
    api.addEventListener({ name: v.event }, getData);
    setRefreshHeaderInfo(api, getData);
  };
}

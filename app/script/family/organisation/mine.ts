// My organisations: the ones the user created and the ones it joined, with their row actions, and the
// two buttons to join and to create one. It reloads on its kind's event, which the forms and the join
// screen send.
import { html, render } from "lit-html";
import { field, type MineReply, type MineRow, type OrganisationKind } from "../../../../contract/organisations.ts";
import type { PageReady } from "../../../shell/types.ts";
import { openWindow } from "../../core/navigation.ts";
import { DEFAULT_IMAGE } from "../../core/pictures.ts";
import { setRefreshHeaderInfo } from "../../core/refresh.ts";
import { get } from "../../core/request.ts";
import { bottomBar } from "../../ui/bottom-bar.ts";
import { openRowActions, sendAction } from "../../ui/row-actions.ts";
import { KINDS, statusLabel, TEXTS } from "./kinds.ts";
import { orgRow } from "./row.ts";
import "../../ui/list.css";
import "./organisation.css";

export function mineScreen(kind: OrganisationKind): PageReady {
  const { v } = KINDS[kind];
  type Row = MineRow<typeof kind>;
  return (api, root) => {
    let created: Row[] = [];
    let joined: Row[] = [];

    function getData() {
      get<MineReply<typeof kind>>(api, {
        url: v.endpoints.list,
        complete: () => api.refreshHeaderLoadDone(),
        success: (ret) => {
          const data = ret.data as unknown as Record<string, Row[] | undefined>;
          created = data[v.lists.created] ?? [];
          joined = data[v.lists.joined] ?? [];
          draw();
        },
      });
    }

    const idOf = (row: Row) => field<number>(v.org, row, "id");

    function createdSheet(row: Row) {
      const id = idOf(row);
      openRowActions(api, {
        warning: sendAction(api, {
          label: TEXTS.dissolve,
          confirm: v.texts.dissolve,
          url: v.endpoints.dissolve,
          values: { id },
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
          url: v.endpoints.bowout,
          values: { id: idOf(row) },
          done: getData,
        }),
      });
    }

    const rowView = (row: Row, status: unknown, more: (row: Row) => void) =>
      html`<li class="list-item">
        <div class="list-row">
          ${orgRow({
            picture: field<string>(v.org, row, "logo") || DEFAULT_IMAGE,
            name: field<string>(v.org, row, "name"),
            status: statusLabel(status),
            line: field<string>(v.membership, row, "duty") ?? "",
            more: () => more(row),
          })}
        </div>
      </li>`;

    const section = (title: string, rows: Row[], status: (row: Row) => unknown, more: (row: Row) => void) =>
      html`<h2 class="list-title">${title}</h2>
        ${
          rows.length === 0
            ? html`<p class="list-empty">暂无数据</p>`
            : html`<ul class="list-rows">${rows.map((row) => rowView(row, status(row), more))}</ul>`
        }`;

    function draw() {
      render(
        html`<div class="list org-mine">
          ${section(TEXTS.created, created, (row) => field(v.org, row, "status"), createdSheet)}
          ${section(TEXTS.joined, joined, (row) => field(v.membership, row, "status"), joinedSheet)}
          ${bottomBar([
            { label: v.texts.join, tap: () => openWindow(api, v.windows.search) },
            { label: v.texts.create, primary: true, tap: () => openWindow(api, v.windows.create) },
          ])}
        </div>`,
        root,
      );
    }

    draw();
    api.addEventListener({ name: v.event }, getData);
    setRefreshHeaderInfo(api, getData);
  };
}

// The two card screens: my card (GET /home/card/detail, bottom bar "编辑名片" / "分享名片") and another
// person's card (GET /card/detail, call icons, map, contacts, collect and share). One page design,
// configured by where the card comes from and what the visitor may do with it.
import { html, nothing, render } from "lit-html";
import type { CardTrend, OtherCard, OwnCard } from "../../../../contract/api/cards.ts";
import { contactRecord, publicAddress, UNSET } from "../../../../contract/card-contact.ts";
import { CARD_WINDOWS } from "../../../../contract/cards.ts";
import { EVENTS } from "../../../../contract/events.ts";
import { ORGANISATIONS } from "../../../../contract/organisations.ts";
import { TREND_WINDOWS } from "../../../../contract/trends.ts";
import type { PageReady, Shell } from "../../../shell/types.ts";
import { openWindow } from "../../core/navigation.ts";
import { setRefreshHeaderInfo, showProgress } from "../../core/refresh.ts";
import { call } from "../../core/request.ts";
import { toast } from "../../core/toast.ts";
import { hasPermission } from "../../core/upload.ts";
import { bottomBar } from "../../ui/bottom-bar.ts";
import { createTapList } from "../../ui/list.ts";
import { cardFace, type FaceOptions, trendRow } from "./face.ts";

export const CARD_TEXTS = {
  edit: "编辑名片",
  share: "分享名片",
  collect: "收藏名片",
  map: "地图定位",
  contacts: "存入通讯录",
  saved: "保存成功",
  working: "正在操作...",
  /** A card that could not be loaded and was never kept on the phone: no made-up face in its place. */
  notKept: "该名片未保存在本机，联网后才能查看",
  failed: "名片加载失败，请下拉刷新重试",
  permissions: { photos: "访问相册", call: "拔打电话", location: "访问定位", contacts: "访问通讯录" },
};

type Kind = "mine" | "other";

function organisationOpeners(api: Shell): Pick<FaceOptions, "openCompany" | "openChamber"> {
  return {
    openCompany: (row) =>
      openWindow(api, ORGANISATIONS.company.windows.detail, {
        title: row.company_name,
        pageParam: { id: row.company_id },
      }),
    openChamber: (row) =>
      openWindow(api, ORGANISATIONS.chamber.windows.detail, {
        title: row.chamber_name,
        pageParam: { id: row.chamber_id },
      }),
  };
}

function shareCard(api: Shell, kind: Kind, id: number): void {
  hasPermission(api, CARD_TEXTS.permissions.photos, ["photos", "camera"], () =>
    openWindow(api, kind === "mine" ? CARD_WINDOWS.shareMine : CARD_WINDOWS.share, { pageParam: { id } }),
  );
}

/** Dials a number as shown, after the telephone permission; an empty number only toasts "未设置". */
export function dialNumber(api: Shell, number: string): void {
  if (!number) {
    toast(api, UNSET);
    return;
  }
  hasPermission(api, CARD_TEXTS.permissions.call, ["phone-call"], () => api.call({ type: "tel_prompt", number }));
}

/** Finds the address on the map and opens the map screen there; an address not found shows nothing. */
export function locateAddress(api: Shell, address: string | undefined): void {
  if (!address) {
    toast(api, UNSET);
    return;
  }
  hasPermission(api, CARD_TEXTS.permissions.location, ["location"], () => {
    api.require("map")?.getCoordsFromName({ address }, (ret) => {
      if (ret.status && ret.lon !== undefined && ret.lat !== undefined) {
        openWindow(api, CARD_WINDOWS.map, { pageParam: { lon: ret.lon, lat: ret.lat, address } });
      }
    });
  });
}

function saveContact(api: Shell, card: OtherCard): void {
  const record = contactRecord(card);
  hasPermission(api, CARD_TEXTS.permissions.contacts, ["contacts"], () => {
    api.require("contacts")?.add(record, (ret, err) => {
      if (ret) toast(api, CARD_TEXTS.saved);
      else toast(api, err?.msg ?? "");
    });
  });
}

export function cardDetailPage(kind: Kind): PageReady {
  return (api, root) => {
    const id = Number(api.pageParam.id);
    let card: OwnCard | OtherCard | undefined;
    /** Why no card can be shown, once a load failed before any card arrived. */
    let missing: string | undefined;

    const album = {
      lastPageFirst: true,
      row: (row: CardTrend) => trendRow(row, kind === "mine"),
      tap: (row: CardTrend) =>
        openWindow(api, TREND_WINDOWS.detail, { title: row.trend_title, pageParam: { id: row.trend_id } }),
      redraw: draw,
    };
    const trends =
      kind === "mine"
        ? createTapList(api, { endpoint: "POST /home/trend/search", ...album })
        : createTapList(api, {
            endpoint: "POST /trend/search",
            fields: () => ({ user_id: String((card as OtherCard | undefined)?.user_id ?? "") }),
            ...album,
          });

    const face: FaceOptions = {
      substitutes: kind === "mine",
      call: kind === "other" ? (number) => dialNumber(api, number) : undefined,
      ...organisationOpeners(api),
    };

    function collect(): void {
      showProgress(api, { title: CARD_TEXTS.working, text: "" });
      call(api, "POST /home/holder/create", {
        fields: { card_id: String(id) },
        complete: () => api.hideProgress(),
      });
    }

    function visitorActions(shown: OtherCard | undefined): unknown {
      // Before the first load the second button reads "分享名片".
      const held = shown ? shown.holder : true;
      return html`<div class="card-actions">
        <button type="button" class="card-action card-action-wide" @click=${() => locateAddress(api, shown && publicAddress(shown))}>
          ${CARD_TEXTS.map}
        </button>
        <button type="button" class="card-action" @click=${() => shown && saveContact(api, shown)}>
          ${CARD_TEXTS.contacts}
        </button>
        <button type="button" class="card-action card-action-primary" @click=${() => (held ? shareCard(api, kind, id) : collect())}>
          ${held ? CARD_TEXTS.share : CARD_TEXTS.collect}
        </button>
      </div>`;
    }

    function draw(): void {
      if (missing && !card) {
        render(html`<p class="card-missing" role="status">${missing}</p>`, root);
        return;
      }
      const actions = kind === "other" ? visitorActions(card as OtherCard | undefined) : nothing;
      const bar =
        kind === "mine"
          ? bottomBar([
              { label: CARD_TEXTS.edit, tap: () => openWindow(api, CARD_WINDOWS.edit) },
              { label: CARD_TEXTS.share, primary: true, tap: () => card && shareCard(api, kind, card.card_id) },
            ])
          : nothing;
      render(html`${cardFace(card, trends.view(), face, actions)}${bar}`, root);
    }

    function getData(): void {
      trends.reset();
      let loaded = false;
      const complete = () => {
        api.refreshHeaderLoadDone();
        // The completion comes before the success: a load that brought no card says why, if none is shown.
        queueMicrotask(() => {
          if (loaded || card) return;
          missing = api.connectionType === "none" ? CARD_TEXTS.notKept : CARD_TEXTS.failed;
          draw();
        });
      };
      const success = (ret: { data: OwnCard | OtherCard }) => {
        if (!ret.data || typeof ret.data !== "object") return;
        loaded = true;
        card = ret.data;
        draw();
        if (card.trendPage) trends.show(card.trendPage);
      };
      if (kind === "mine") call(api, "GET /home/card/detail", { complete, success });
      else call(api, "GET /card/detail", { fields: { id }, complete, success });
    }

    draw();
    setRefreshHeaderInfo(api, getData);
    // A saved card shows at once, not at the next pull.
    if (kind === "mine") api.addEventListener({ name: EVENTS.card }, getData);
  };
}

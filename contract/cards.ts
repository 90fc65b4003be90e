// Business cards: my card, the card holder and another person's card.
import { type IdParam, windowOf } from "./windows.ts";

export const CARD_WINDOWS = {
  mine: windowOf("html/home/card/detail", { title: "我的名片", token: true }),
  share: windowOf<IdParam>("html/card/share"),
  shareMine: windowOf<IdParam>("html/home/card/share"),
  /** The map page: a place by its coordinates, with the address it was found from. */
  map: windowOf<{ lon: number; lat: number; address: string }>("html/bmap/index", { title: "地图" }),
};

export const CARD_ENDPOINTS = {
  /** Collects a card into the signed-in user's holder: POST `card_id`. */
  collect: "/home/holder/create",
};

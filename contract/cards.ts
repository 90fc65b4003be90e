// Business cards: the contact details a card may show, its text bounds, and the card windows.
import { type IdParam, windowOf } from "./windows.ts";

/** The contact details a card may make public, in the order the card and its editor show them. */
export const PUBLIC_KEYS = ["mobile", "phone", "fax", "email", "qq", "wx", "address"] as const;
export type PublicKey = (typeof PUBLIC_KEYS)[number];

/** The most characters of each text field of a card. */
export const CARD_TEXT_LIMITS = { name: 30, unit: 60, duty: 30 } as const;

/** The map screen's page parameters: the point and the address it was found from. */
export interface MapParams {
  lon: number;
  lat: number;
  address: string;
  [key: string]: unknown;
}

export const CARD_WINDOWS = {
  mine: windowOf("html/home/card/detail", { title: "我的名片", token: true, offline: true }),
  edit: windowOf("html/home/card/update", { title: "编辑名片" }),
  view: windowOf<IdParam>("html/card/detail", { title: "名片", offline: true }),
  share: windowOf<IdParam>("html/card/share", { title: "分享名片", offline: true }),
  shareMine: windowOf<IdParam>("html/home/card/share", { title: "分享名片", offline: true }),
  map: windowOf<MapParams>("html/bmap/index", { title: "地图" }),
  /** The address strip, a frame over the map's window. */
  mapAddress: windowOf<{ address: string }>("html/bmap/address"),
};

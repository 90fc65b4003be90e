// Business cards: the contact details a card may show, its text bounds, and the card windows.
import { type IdParam, windowOf } from "./windows.ts";

/** The contact details a card may make public, in the order the card and its editor show them. */
export const PUBLIC_KEYS = ["mobile", "phone", "fax", "email", "qq", "wx", "address"] as const;
export type PublicKey = (typeof PUBLIC_KEYS)[number];

/** The label of each contact detail on the card face. */
export const CONTACT_LABELS: Record<PublicKey, string> = {
  mobile: "手机",
  phone: "电话",
  fax: "传真",
  email: "邮箱",
  qq: "Q Q",
  wx: "微信",
  address: "地址",
};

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

/**
 * A card's public address is this path and a key of 128 random bits (22 characters of base64url):
 * "https://host/c/Jq3…". Nothing in it comes from the card id.
 */
export const CARD_LINK_PATH = "/c/";
const LINK_KEY = /^[A-Za-z0-9_-]{22}$/;

/** Whether `key` has the form of a card link's key. */
export function isCardLinkKey(key: string): boolean {
  return LINK_KEY.test(key);
}

/** The key of a card link on the server at `origin`, or undefined when `text` is no such link. */
export function cardLinkKey(text: string, origin: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.origin !== origin || !url.pathname.startsWith(CARD_LINK_PATH)) return undefined;
  const key = url.pathname.slice(CARD_LINK_PATH.length);
  return isCardLinkKey(key) ? key : undefined;
}

// Business cards: my card, the card holder and another person's card, and the map pages.
import type { CardOrganisation, CardOrganisations } from "./organisations.ts";
import type { Page } from "./page.ts";
import type { TrendRow } from "./trends.ts";
import type { User } from "./user.ts";
import { type IdParam, windowOf } from "./windows.ts";

/** The contact details a card may make public, in the order the card and its editor show them. */
export const PUBLIC_KEYS = ["mobile", "phone", "fax", "email", "qq", "wx", "address"] as const;
export type PublicKey = (typeof PUBLIC_KEYS)[number];

/** Whether each contact detail of the user record is shown on the card. */
export type CardFlags = { [K in PublicKey as `public_${K}`]: boolean };

/** The owner's contact details, from the user record. */
export type CardContacts = Pick<User, `user_${PublicKey}`>;

/** A company row of a card (`company_id`, `company_name`, `company_logo`, `staff_duty`): one the owner manages (`companyList`) or works in (`staffList`). */
export type CardCompany = CardOrganisation<"company">;

/** A chamber row of a card (`chamber_id`, `chamber_name`, `chamber_logo`, `member_duty`): one the owner manages (`chamberList`) or is a member of (`memberList`). */
export type CardChamber = CardOrganisation<"chamber">;

/** A trend row of a card's album: the rows every list of trends shows. */
export type CardTrend = TrendRow;

/** The card face: the card's own fields, its flags, the organisations and the first page of the album. */
export interface CardFace extends CardFlags, CardOrganisations {
  card_id: number;
  card_name: string;
  card_unit: string;
  card_duty: string;
  /** Absolute or origin-relative address of the logo; may be empty. */
  card_logo: string;
  card_cover: string;
  trendPage: Page<CardTrend>;
}

/** The signed-in user's own card (GET /home/card/detail): every contact detail is there. */
export type OwnCard = CardFace & CardContacts;

/**
 * Another person's card (GET /card/detail): a contact detail whose flag is off is left out of the
 * reply altogether.
 */
export interface OtherCard extends CardFace, Partial<CardContacts> {
  /** The owner, whose album the card pages. */
  user_id: number;
  /** Whether the card is in the viewer's holder already. */
  holder: boolean;
}

/** The template choice: 0 "经典" classic, 1 "个性" personal. */
export type CardStyle = 0 | 1;

/** The card settings as the editor reads them (GET /home/card/info). */
export interface CardSettings {
  card_logo: string;
  card_cover: string;
  card_name: string;
  card_unit: string;
  card_duty: string;
  /** The public keys joined by ",", in PUBLIC_KEYS order. */
  card_public: string;
  card_style: CardStyle;
}

/** The fields of POST /home/card/update. */
export interface CardUpdate {
  logo: string;
  cover: string;
  name: string;
  unit: string;
  duty: string;
  /** Public keys joined by ","; empty for none. */
  public: string;
  style: number;
}

/** The most characters of each text field of a card. */
export const CARD_TEXT_LIMITS = { name: 30, unit: 60, duty: 30 } as const;

/** One entry of the card holder (POST /home/holder/search). */
export interface HolderRow {
  /** This user's entry, used to remove it. */
  holder_id: number;
  card_id: number;
  card_logo: string;
  card_name: string;
  card_unit: string;
}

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

export const CARD_ENDPOINTS = {
  /** The signed-in user's card: GET. */
  mine: "/home/card/detail",
  /** The editor's settings: GET. */
  info: "/home/card/info",
  /** Saves the editor's settings: POST CardUpdate. */
  update: "/home/card/update",
  /** Another person's card: GET `?id=`. */
  view: "/card/detail",
  /** Collects a card into the signed-in user's holder: POST `card_id`. */
  collect: "/home/holder/create",
  /** A page of the holder: POST `page`, `size`, `q`. */
  holderSearch: "/home/holder/search",
  /** Removes a holder entry: POST `id` = `holder_id`. */
  holderRemove: "/home/holder/remove",
};

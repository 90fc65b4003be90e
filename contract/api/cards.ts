// Business cards: my card, its editor, another person's card and the card holder.
import { type Static, type TBoolean, type TString, Type } from "typebox";
import { PUBLIC_KEYS, type PublicKey } from "../cards.ts";
import { Id, IdFields, NoData, PageOf, PagingFields, RULED_TEXT_EDGE, SearchText } from "./common.ts";
import { type CardOrganisation, CardOrganisations } from "./organisations.ts";
import { TrendRow } from "./trends.ts";
import { User } from "./user.ts";

/** Whether each contact detail of the user record is shown on the card. */
export const CardFlags = Type.Object(
  Object.fromEntries(PUBLIC_KEYS.map((key) => [`public_${key}`, Type.Boolean()])) as {
    [K in PublicKey as `public_${K}`]: TBoolean;
  },
);
export type CardFlags = Static<typeof CardFlags>;

/** The owner's contact details, from the user record. */
export const CardContacts = Type.Object(
  Object.fromEntries(PUBLIC_KEYS.map((key) => [`user_${key}`, User.properties[`user_${key}`]])) as {
    [K in PublicKey as `user_${K}`]: TString;
  },
);
export type CardContacts = Static<typeof CardContacts>;

/** The organisation rows of a card: a company (`company_id`, `company_name`, `company_logo`, `staff_duty`) or a chamber. */
export type CardCompany = CardOrganisation<"company">;
export type CardChamber = CardOrganisation<"chamber">;

/** A trend row of a card's album: the rows every list of trends shows. */
export type CardTrend = TrendRow;

/** The card face: the card's own fields, its flags, the organisations and the first page of the album. */
const CardFace = Type.Object({
  card_id: Type.Integer(),
  card_name: Type.String(),
  card_unit: Type.String(),
  card_duty: Type.String(),
  /** Absolute or origin-relative address of the logo; may be empty. */
  card_logo: Type.String(),
  card_cover: Type.String(),
  ...CardFlags.properties,
  ...CardOrganisations.properties,
  trendPage: PageOf(TrendRow),
});
export type CardFace = Static<typeof CardFace>;

/** The signed-in user's own card: every contact detail is there. */
export const OwnCard = Type.Object({ ...CardFace.properties, ...CardContacts.properties });
export type OwnCard = Static<typeof OwnCard>;

/** Another person's card: a contact detail whose flag is off is left out of the reply altogether. */
export const OtherCard = Type.Object({
  ...CardFace.properties,
  ...Type.Partial(CardContacts).properties,
  /** The owner, whose album the card pages. */
  user_id: Type.Integer(),
  /** Whether the card is in the viewer's holder already. */
  holder: Type.Boolean(),
});
export type OtherCard = Static<typeof OtherCard>;

/** The template choice: 0 "经典" classic, 1 "个性" personal. */
const CardStyle = Type.Union([Type.Literal(0), Type.Literal(1)]);
export type CardStyle = Static<typeof CardStyle>;

/** The card settings as the editor reads them. */
export const CardSettings = Type.Object({
  card_logo: Type.String(),
  card_cover: Type.String(),
  card_name: Type.String(),
  card_unit: Type.String(),
  card_duty: Type.String(),
  /** The public keys joined by ",", in PUBLIC_KEYS order. */
  card_public: Type.String(),
  card_style: CardStyle,
});
export type CardSettings = Static<typeof CardSettings>;

// Generous bounds at the edge; the card's own rules, with clear messages, are checked by the server.
const Text = Type.String({ maxLength: RULED_TEXT_EDGE });

/** The editor's fields; `public` joins the public keys with ",", empty for none. */
export const CardUpdate = Type.Object({
  logo: Text,
  cover: Text,
  name: Text,
  unit: Text,
  duty: Text,
  public: Type.String({ maxLength: 100 }),
  style: Type.String({ maxLength: 10 }),
});
export type CardUpdate = Static<typeof CardUpdate>;

/** One entry of the card holder. */
export const HolderRow = Type.Object({
  /** This user's entry, used to remove it. */
  holder_id: Type.Integer(),
  card_id: Type.Integer(),
  card_logo: Type.String(),
  card_name: Type.String(),
  card_unit: Type.String(),
});
export type HolderRow = Static<typeof HolderRow>;

/** The signed-in user's card link: its address, and whether it shows the card. */
export const CardLink = Type.Object({ url: Type.String(), enabled: Type.Boolean() });
export type CardLink = Static<typeof CardLink>;

export const CARD_API = {
  /** The signed-in user's card. */
  "GET /home/card/detail": { reply: OwnCard },
  /** The editor's settings. */
  "GET /home/card/info": { reply: CardSettings },
  "POST /home/card/update": { fields: CardUpdate, reply: NoData },
  /** Another person's card. */
  "GET /card/detail": { fields: IdFields, reply: OtherCard, signedIn: true },
  /** The user's card link, made on first use. */
  "GET /home/card/link": { reply: CardLink },
  /** A new address for the link; the old one then shows the card no more. */
  "POST /home/card/link/renew": { reply: CardLink },
  "POST /home/card/link/off": { reply: CardLink },
  "POST /home/card/link/on": { reply: CardLink },
  /** The card a link shows, for the app's scanner; refused once the link is renewed or off. */
  "GET /card/link": {
    fields: Type.Object({ key: Type.String({ maxLength: 64 }) }),
    reply: Type.Object({ card_id: Id }),
  },
};

export const HOLDER_API = {
  /** Collects a card into the signed-in user's holder. */
  "POST /home/holder/create": { fields: Type.Object({ card_id: Id }), reply: NoData },
  "POST /home/holder/search": {
    fields: Type.Object({ q: SearchText, ...PagingFields }),
    reply: PageOf(HolderRow),
  },
  /** Removes a holder entry: `id` is its `holder_id`. */
  "POST /home/holder/remove": { fields: IdFields, reply: NoData },
};

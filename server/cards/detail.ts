// The card face: a card's own fields with the owner's contact details, organisations and album.

import type { CardContacts, CardFace, CardFlags, CardStyle, OtherCard, OwnCard } from "../../contract/api/cards.ts";
import type { Contactable } from "../../contract/card-contact.ts";
import type { PublicKey } from "../../contract/cards.ts";
import { PUBLIC_KEYS } from "../../contract/cards.ts";
import type { Queries } from "../context.ts";
import { refuse } from "../envelope.ts";
import { cardOrganisations } from "../organisations/card.ts";
import { firstTrendPage } from "../trends/trends.ts";
import { admitView } from "./views.ts";

const contactColumn = (key: PublicKey) => `users.user_${key}` as const;
const flagColumn = (key: PublicKey) => `cards.public_${key}` as const;

async function cardRow(db: Queries, where: { cardId: number } | { userId: number }) {
  return db
    .selectFrom("cards")
    .innerJoin("users", "users.user_id", "cards.user_id")
    .select([
      "cards.card_id",
      "cards.user_id",
      "cards.card_name",
      "cards.card_unit",
      "cards.card_duty",
      "cards.card_logo",
      "cards.card_cover",
      "cards.card_style",
      ...PUBLIC_KEYS.map(flagColumn),
      ...PUBLIC_KEYS.map(contactColumn),
    ])
    .$call((q) =>
      "cardId" in where ? q.where("cards.card_id", "=", where.cardId) : q.where("cards.user_id", "=", where.userId),
    )
    .executeTakeFirst();
}

type CardRow = NonNullable<Awaited<ReturnType<typeof cardRow>>>;

function flagsOf(row: CardRow): CardFlags {
  return Object.fromEntries(PUBLIC_KEYS.map((key) => [`public_${key}`, row[`public_${key}`] === 1])) as CardFlags;
}

async function faceOf(db: Queries, row: CardRow, contacts: Partial<CardContacts>): Promise<CardFace> {
  const [organisations, trendPage] = await Promise.all([
    cardOrganisations(db, row.user_id),
    firstTrendPage(db, row.user_id),
  ]);
  return {
    card_id: row.card_id,
    card_name: row.card_name,
    card_unit: row.card_unit,
    card_duty: row.card_duty,
    card_logo: row.card_logo,
    card_cover: row.card_cover,
    ...flagsOf(row),
    ...contacts,
    ...organisations,
    trendPage,
  };
}

/**
 * The contact details a card shows to anyone outside its holder: only those its owner made public;
 * the others are left out altogether, not blanked.
 */
function publicContacts(row: CardRow): Partial<CardContacts> {
  return Object.fromEntries(
    PUBLIC_KEYS.filter((key) => row[`public_${key}`] === 1).map((key) => [`user_${key}`, row[`user_${key}`]]),
  ) as Partial<CardContacts>;
}

/** A card as its public page shows it: the card's own fields, its template and its public details. */
export type PublicCard = Contactable & Pick<CardFace, "card_cover"> & { card_style: CardStyle };

/** The card for a page anyone may open: what `/card/detail` shows a viewer outside the holder. */
export async function publicCard(db: Queries, cardId: number): Promise<PublicCard | undefined> {
  const row = await cardRow(db, { cardId });
  if (!row) return undefined;
  return {
    card_id: row.card_id,
    card_name: row.card_name,
    card_unit: row.card_unit,
    card_duty: row.card_duty,
    card_logo: row.card_logo,
    card_cover: row.card_cover,
    card_style: row.card_style === 1 ? 1 : 0,
    ...flagsOf(row),
    ...publicContacts(row),
  };
}

/** The signed-in user's own card, with every contact detail whatever the flags say. */
export async function ownCard(db: Queries, userId: number): Promise<OwnCard> {
  const row = await cardRow(db, { userId });
  if (!row) refuse(404, "名片不存在");
  const contacts = Object.fromEntries(PUBLIC_KEYS.map((key) => [`user_${key}`, row[`user_${key}`]])) as CardContacts;
  return { ...(await faceOf(db, row, contacts)), ...contacts };
}

/**
 * Another person's card for a signed-in viewer. Only the public contact details are sent: the others
 * are left out of the reply, not blanked. A card not in the viewer's holder counts towards the daily
 * limit of `viewsPerDay`.
 */
export async function otherCard(
  db: Queries,
  viewer: { userId: number; viewsPerDay: number },
  cardId: number,
  now: number,
): Promise<OtherCard> {
  const row = await cardRow(db, { cardId });
  if (!row) refuse(404, "名片不存在或已删除");
  const held = await db
    .selectFrom("holders")
    .select("holder_id")
    .where("user_id", "=", viewer.userId)
    .where("card_id", "=", cardId)
    .executeTakeFirst();
  if (!held && row.user_id !== viewer.userId) await admitView(db, viewer.viewsPerDay, viewer.userId, cardId, now);
  return { ...(await faceOf(db, row, publicContacts(row))), user_id: row.user_id, holder: held !== undefined };
}

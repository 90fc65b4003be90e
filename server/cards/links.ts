// Card links: every user's card has one public address, made on first use, at a key of 128 random
// bits. The key is kept as it is, not hashed: it is an address meant to be printed on posters and
// sent around, it opens nothing but what the owner made public, and the owner must be able to see it
// again. Renewing draws a new key, so the old address finds no card; turning the link off keeps the
// key, so turning it on again brings the same address back.
import { randomBytes } from "node:crypto";
import { isCardLinkKey } from "../../contract/cards.ts";
import type { Queries } from "../context.ts";

export interface LinkState {
  key: string;
  enabled: boolean;
}

const newKey = () => randomBytes(16).toString("base64url");

/** The user's link, made now when the user has none. */
export async function cardLink(db: Queries, userId: number, now: number): Promise<LinkState> {
  await db
    .insertInto("card_links")
    .values({ user_id: userId, link_key: newKey(), created_at: now })
    .onConflict((oc) => oc.column("user_id").doNothing())
    .execute();
  const row = await db
    .selectFrom("card_links")
    .select(["link_key", "enabled"])
    .where("user_id", "=", userId)
    .executeTakeFirstOrThrow();
  return { key: row.link_key, enabled: row.enabled === 1 };
}

/** Gives the user's link a new key (turning it on); the old key then names nothing. */
export async function renewCardLink(db: Queries, userId: number, now: number): Promise<LinkState> {
  const key = newKey();
  await db
    .insertInto("card_links")
    .values({ user_id: userId, link_key: key, created_at: now })
    .onConflict((oc) => oc.column("user_id").doUpdateSet({ link_key: key, enabled: 1, created_at: now }))
    .execute();
  return { key, enabled: true };
}

/** Turns the user's link on or off, keeping its key. */
export async function switchCardLink(db: Queries, userId: number, enabled: boolean, now: number): Promise<LinkState> {
  const link = await cardLink(db, userId, now);
  await db
    .updateTable("card_links")
    .set({ enabled: enabled ? 1 : 0 })
    .where("user_id", "=", userId)
    .execute();
  return { key: link.key, enabled };
}

/** The card a link that is on shows, or undefined for a key that is renewed, off or unknown. */
export async function cardOfLink(db: Queries, key: string): Promise<number | undefined> {
  if (!isCardLinkKey(key)) return undefined;
  const row = await db
    .selectFrom("card_links")
    .innerJoin("cards", "cards.user_id", "card_links.user_id")
    .select("cards.card_id")
    .where("card_links.link_key", "=", key)
    .where("card_links.enabled", "=", 1)
    .executeTakeFirst();
  return row?.card_id;
}

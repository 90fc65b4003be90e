// The card holder: other people's cards that a user collected, each at most once.
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";
import { refuse } from "../envelope.ts";

export async function addToHolder(db: Kysely<Database>, userId: number, cardId: number, now: number): Promise<void> {
  const card = await db.selectFrom("cards").select("user_id").where("card_id", "=", cardId).executeTakeFirst();
  if (!card) refuse(404, "名片不存在");
  if (card.user_id === userId) refuse(400, "不能收藏自己的名片");
  // The unique pair decides, also between two scans of the same card at once.
  const added = await db
    .insertInto("holders")
    .values({ user_id: userId, card_id: cardId, created_at: now })
    .onConflict((oc) => oc.columns(["user_id", "card_id"]).doNothing())
    .executeTakeFirst();
  if (!added.numInsertedOrUpdatedRows) refuse(409, "该名片已在名片夹中");
}

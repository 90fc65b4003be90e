// Cards: every user has exactly one, made together with the account.
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";

/** Makes the user's card, named like the account, unless the user has one already. */
export async function createCard(db: Kysely<Database>, userId: number, now: number): Promise<void> {
  const user = await db
    .selectFrom("users")
    .select(["user_nick_name", "user_name"])
    .where("user_id", "=", userId)
    .executeTakeFirstOrThrow();
  await db
    .insertInto("cards")
    .values({ user_id: userId, card_name: user.user_nick_name || user.user_name, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column("user_id").doNothing())
    .execute();
}

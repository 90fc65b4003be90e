// Each upload token stores one file: a spent token is remembered (as its hash) until its deadline,
// after which the token is refused as expired anyway and the row can go.
import type { Db } from "../db/connection.ts";
import { hashSecret } from "../session.ts";

export async function isTokenUsed(db: Db, token: string): Promise<boolean> {
  const row = await db.kysely
    .selectFrom("used_upload_tokens")
    .select("token_hash")
    .where("token_hash", "=", hashSecret(token))
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Spends a token; false when it was spent already. The insert itself decides, so of two uploads
 * racing with one token only one succeeds.
 */
export async function spendToken(db: Db, token: string, deadlineSeconds: number, now: number): Promise<boolean> {
  await db.kysely.deleteFrom("used_upload_tokens").where("expires_at", "<=", now).execute();
  const result = await db.kysely
    .insertInto("used_upload_tokens")
    .values({ token_hash: hashSecret(token), expires_at: deadlineSeconds * 1000 })
    .onConflict((oc) => oc.column("token_hash").doNothing())
    .executeTakeFirst();
  return result.numInsertedOrUpdatedRows === 1n;
}

// What each user has stored: one row per stored file, so that a day's bytes per user are bounded.
import type { Db } from "../db/connection.ts";

const DAY_MS = 86_400_000;

/** Bytes the user stored in the last 24 hours. */
export async function bytesToday(db: Db, userId: number, now: number): Promise<number> {
  const row = await db.kysely
    .selectFrom("uploads")
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>("bytes"), eb.lit(0)).as("bytes"))
    .where("user_id", "=", userId)
    .where("created_at", ">", now - DAY_MS)
    .executeTakeFirstOrThrow();
  return Number(row.bytes);
}

export async function recordUpload(db: Db, key: string, userId: number, bytes: number, now: number): Promise<void> {
  await db.kysely.insertInto("uploads").values({ object_key: key, user_id: userId, bytes, created_at: now }).execute();
}

/*
 * Creates the table of used upload tokens, where the primary key refuses a second row for the same
 * hash.
 */
import type { Step } from "../migration-kit.ts";

export const storage: Step = async (db) => {
  await db.schema
    .createTable("used_upload_tokens")
    .addColumn("token_hash", "text", (c) => c.primaryKey())
    .addColumn("expires_at", "bigint", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("used_upload_tokens_expiry").on("used_upload_tokens").column("expires_at").execute();
};

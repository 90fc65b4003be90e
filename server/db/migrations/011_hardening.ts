import type { Step } from "../migration-kit.ts";

// Rate-limit windows shared by every server process on the database; the stored files by uploader,
// for the daily quota; and a code's wrong guesses from the address that asked for it, counted apart
// from everyone else's.
export const hardening: Step = async (db) => {
  await db.schema
    .createTable("rate_windows")
    .addColumn("window_key", "text", (c) => c.primaryKey())
    .addColumn("started_at", "bigint", (c) => c.notNull())
    .addColumn("hits", "integer", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("rate_windows_start").on("rate_windows").column("started_at").execute();
  await db.schema
    .createTable("uploads")
    .addColumn("object_key", "text", (c) => c.primaryKey())
    .addColumn("user_id", "integer", (c) => c.notNull())
    .addColumn("bytes", "bigint", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("uploads_user_time").on("uploads").columns(["user_id", "created_at"]).execute();
  await db.schema
    .alterTable("codes")
    .addColumn("other_attempts", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex("codes_recipient_address")
    .on("codes")
    .columns(["recipient", "address", "created_at"])
    .execute();
};

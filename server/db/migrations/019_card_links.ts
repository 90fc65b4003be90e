import type { Step } from "../migration-kit.ts";

// Every user's card link: the random key of its address (unique, so a page finds its card by index)
// and whether it is on. One row per user, made on first use.
export const cardLinks: Step = async (db) => {
  await db.schema
    .createTable("card_links")
    .addColumn("user_id", "integer", (c) => c.primaryKey().references("users.user_id").onDelete("cascade"))
    .addColumn("link_key", "text", (c) => c.notNull().unique())
    .addColumn("enabled", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .execute();
};

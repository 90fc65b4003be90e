import { idKey, idType, type Step } from "../migration-kit.ts";

// A user's trends list newest first: the index holds the whole order key within a user, so a page and
// its count come from the index alone.
export const trends: Step = async (db, engine) => {
  await db.schema
    .createTable("trends")
    .addColumn("trend_id", idType(engine), idKey(engine))
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.user_id").onDelete("cascade"))
    .addColumn("trend_title", "text", (c) => c.notNull())
    .addColumn("trend_cover", "text", (c) => c.notNull())
    .addColumn("trend_content", "text")
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("updated_at", "bigint", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("trends_user_time").on("trends").columns(["user_id", "created_at", "trend_id"]).execute();
};

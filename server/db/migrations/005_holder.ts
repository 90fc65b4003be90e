import { idKey, idType, type Step } from "../migration-kit.ts";

// The holder lists newest first by user; the unique pair keeps a card in a holder once, and the
// card index serves the cascade when a card goes.
export const holder: Step = async (db, engine) => {
  await db.schema
    .createTable("holders")
    .addColumn("holder_id", idType(engine), idKey(engine))
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.user_id").onDelete("cascade"))
    .addColumn("card_id", "integer", (c) => c.notNull().references("cards.card_id").onDelete("cascade"))
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addUniqueConstraint("holders_user_card", ["user_id", "card_id"])
    .execute();
  await db.schema.createIndex("holders_user_time").on("holders").columns(["user_id", "created_at"]).execute();
  await db.schema.createIndex("holders_card").on("holders").column("card_id").execute();
};

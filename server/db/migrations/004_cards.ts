/*
 * Creates the cards table and then fills it from the users already present. The table must exist
 * before the fill, and the unique `user_id` holds each user to one card, which goes when the user
 * is deleted.
 */
import { type ColumnDefinitionBuilder, sql } from "kysely";
import { idKey, idType, type Step } from "../migration-kit.ts";

// One card per user, made with the account; users who signed up before cards existed get theirs here,
// named like the account.
export const cards: Step = async (db, engine) => {
  const text = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo("");
  // Flags are integers starting at 0, so a card made without naming them has every `public_`
  // column at 0.
  const flag = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(0);
  await db.schema
    .createTable("cards")
    .addColumn("card_id", idType(engine), idKey(engine))
    .addColumn("user_id", "integer", (c) => c.notNull().unique().references("users.user_id").onDelete("cascade"))
    .addColumn("card_name", "text", text)
    .addColumn("card_unit", "text", text)
    .addColumn("card_duty", "text", text)
    .addColumn("card_logo", "text", text)
    .addColumn("card_cover", "text", text)
    .addColumn("public_mobile", "integer", flag)
    .addColumn("public_phone", "integer", flag)
    .addColumn("public_fax", "integer", flag)
    .addColumn("public_email", "integer", flag)
    .addColumn("public_qq", "integer", flag)
    .addColumn("public_wx", "integer", flag)
    .addColumn("public_address", "integer", flag)
    .addColumn("card_style", "integer", flag)
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("updated_at", "bigint", (c) => c.notNull())
    .execute();
  // `user_nick_name` is never null, so comparing with '' is enough: "小林" is taken as it is, while
  // '' falls back to `user_name`. Columns not listed keep their defaults, and both times start at
  // the account's `created_at`.
  await sql`insert into cards (user_id, card_name, created_at, updated_at)
    select user_id, case when user_nick_name <> '' then user_nick_name else user_name end, created_at, created_at
    from users`.execute(db);
};

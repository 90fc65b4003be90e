/*
 * Creates the account tables: users, their sessions, and the codes sent to a recipient. Users come
 * first because sessions refer to them by foreign key and go with them when a user is deleted.
 * Codes carry no user id, so a row can exist for a recipient who has no account.
 */
import type { ColumnDefinitionBuilder } from "kysely";
import { idKey, idType, type Step } from "../migration-kit.ts";

export const passport: Step = async (db, engine) => {
  // Never null, empty when left out: an insert into users needs only `user_mobile` and
  // `created_at`, the columns with neither a default nor a generated value.
  const text = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo("");
  // Goes with `idType(engine)`: together they give an autoincrementing integer key on SQLite and a
  // serial one on PostgreSQL.
  const key = idKey(engine);
  await db.schema
    .createTable("users")
    .addColumn("user_id", idType(engine), key)
    .addColumn("user_name", "text", text)
    .addColumn("user_nick_name", "text", text)
    .addColumn("user_avatar", "text", text)
    .addColumn("user_mobile", "text", (c) => c.notNull().unique())
    .addColumn("user_phone", "text", text)
    .addColumn("user_fax", "text", text)
    .addColumn("user_email", "text", text)
    .addColumn("user_qq", "text", text)
    .addColumn("user_wx", "text", text)
    .addColumn("user_gender", "integer", (c) => c.notNull().defaultTo(-1))
    .addColumn("user_birthday", "text", text)
    .addColumn("user_address", "text", text)
    .addColumn("user_profile", "text", text)
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("sessions")
    .addColumn("token_hash", "text", (c) => c.primaryKey())
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.user_id").onDelete("cascade"))
    .addColumn("expires_at", "bigint", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .execute();
  // The primary key covers only the token hash; without this index, deleting a user would scan all
  // sessions for the cascade.
  await db.schema.createIndex("sessions_user").on("sessions").column("user_id").execute();
  await db.schema
    .createTable("codes")
    .addColumn("code_id", idType(engine), key)
    .addColumn("channel", "text", (c) => c.notNull())
    .addColumn("recipient", "text", (c) => c.notNull())
    .addColumn("purpose", "text", (c) => c.notNull())
    .addColumn("code_hash", "text", (c) => c.notNull())
    .addColumn("address", "text", (c) => c.notNull())
    .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("used", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("expires_at", "bigint", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .execute();
  // The equality column stands first and the time second, so one recipient's codes can be read by
  // time range or newest first from one stretch of the index.
  await db.schema.createIndex("codes_recipient").on("codes").columns(["recipient", "created_at"]).execute();
  await db.schema.createIndex("codes_address").on("codes").columns(["address", "created_at"]).execute();
};

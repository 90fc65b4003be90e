import { type ColumnDefinitionBuilder, sql } from "kysely";
import { idKey, idType, type Step } from "../migration-kit.ts";

// The address editor's two parts beside the composed line; an e-mail address binds one account only;
// a session's proof that it verified the bound number or address, which a change of it needs; and
// the real-name requests, one of them pending per user at most.
export const profile: Step = async (db, engine) => {
  const text = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo("");
  await db.schema.alterTable("users").addColumn("user_region", "text", text).execute();
  await db.schema.alterTable("users").addColumn("user_street", "text", text).execute();
  await db.schema
    .createIndex("users_email")
    .on("users")
    .column("user_email")
    .unique()
    .where(sql<boolean>`user_email <> ''`)
    .execute();

  await db.schema
    .createTable("bind_checks")
    .addColumn("token_hash", "text", (c) => c.notNull().references("sessions.token_hash").onDelete("cascade"))
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("value", "text", (c) => c.notNull())
    .addColumn("checked_at", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("bind_checks_key", ["token_hash", "kind"])
    .execute();

  await db.schema
    .createTable("real_names")
    .addColumn("real_id", idType(engine), idKey(engine))
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.user_id").onDelete("cascade"))
    .addColumn("real_name", "text", (c) => c.notNull())
    .addColumn("real_number", "text", (c) => c.notNull())
    .addColumn("real_front", "text", (c) => c.notNull())
    .addColumn("real_back", "text", (c) => c.notNull())
    .addColumn("real_holding", "text", (c) => c.notNull())
    .addColumn("real_status", "integer", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("reviewed_at", "bigint")
    .execute();
  await db.schema.createIndex("real_names_user").on("real_names").columns(["user_id", "real_id"]).execute();
  // The operator's queue, oldest first.
  await db.schema.createIndex("real_names_status").on("real_names").columns(["real_status", "real_id"]).execute();
  // Of two parallel submissions one wins.
  await db.schema
    .createIndex("real_names_pending")
    .on("real_names")
    .column("user_id")
    .unique()
    .where(sql<boolean>`real_status = 1`)
    .execute();
};

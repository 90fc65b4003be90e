import { sql } from "kysely";
import { type CountedList, countTriggers, fillCounts, type Step } from "../migration-kit.ts";

// The row counts of the unfiltered lists, kept by triggers in the same transaction as the rows' own
// inserts, deletes and moves, whoever writes them (the app, an operator command, a cascade), so that a
// page's totalRow is one key lookup however long the list grows. The names here are the lists of
// server/db/counts.ts.
const LISTS: CountedList[] = [
  { name: "articles_all", table: "articles", list: () => "'articles'", owner: () => "0" },
  {
    name: "articles_channel",
    table: "articles",
    list: () => "'channel'",
    owner: (r) => `${r}.catalog_id`,
    moves: ["catalog_id"],
  },
  { name: "trends_user", table: "trends", list: () => "'trends'", owner: (r) => `${r}.user_id`, moves: ["user_id"] },
  { name: "holders_user", table: "holders", list: () => "'holder'", owner: (r) => `${r}.user_id`, moves: ["user_id"] },
  { name: "products_all", table: "products", list: () => "'products'", owner: () => "0" },
  {
    name: "products_teacher",
    table: "products",
    list: () => "'teacher_products'",
    owner: (r) => `${r}.teacher_id`,
    when: (r) => `${r}.teacher_id is not null`,
    moves: ["teacher_id"],
  },
  {
    name: "column_lessons_column",
    table: "column_lessons",
    list: () => "'column_lessons'",
    owner: (r) => `${r}.column_id`,
    moves: ["column_id"],
  },
  {
    name: "subscriptions_user",
    table: "subscriptions",
    list: () => "'subscriptions'",
    owner: (r) => `${r}.user_id`,
    moves: ["user_id"],
  },
  {
    name: "organisations_live",
    table: "organisations",
    list: (r) => `'organisations:' || ${r}.kind`,
    owner: () => "0",
    when: (r) => `${r}.dissolved_at is null`,
    moves: ["kind", "dissolved_at"],
  },
  {
    name: "memberships_status",
    table: "memberships",
    list: (r) => `'members:' || ${r}.status`,
    owner: (r) => `${r}.organisation_id`,
    moves: ["organisation_id", "status"],
  },
];

export const listCounts: Step = async (db, engine) => {
  await db.schema
    .createTable("list_counts")
    .addColumn("list", "text", (c) => c.notNull())
    .addColumn("owner", "integer", (c) => c.notNull())
    .addColumn("n", "integer", (c) => c.notNull())
    .addPrimaryKeyConstraint("list_counts_key", ["list", "owner"])
    .execute();
  for (const list of LISTS) {
    for (const statement of countTriggers(engine, list)) await sql.raw(statement).execute(db);
    await sql.raw(fillCounts(list)).execute(db);
  }
  // The holder pages newest first with the id breaking ties; SQLite's index ends in the row id anyway.
  await db.schema.dropIndex("holders_user_time").execute();
  await db.schema
    .createIndex("holders_user_time")
    .on("holders")
    .columns(["user_id", "created_at", "holder_id"])
    .execute();
};

/*
 * Creates the paper cards, their short-term grams, their per-user count and their text search. The
 * count is kept by triggers on both engines. The search index needs triggers of its own on SQLite,
 * while PostgreSQL maintains its indexes itself. The grams get no trigger here, so the code that
 * writes a card must write them.
 */
import { sql } from "kysely";
import { countTriggers, idKey, idType, type Step } from "../migration-kit.ts";

// Paper cards: business cards a user photographed and confirmed, kept beside the holder. They list
// newest first by user, with a kept count; search by name, company and title goes, like the holder's,
// through each engine's trigram index for terms of three characters and more and through the 1- and
// 2-grams in `paper_grams` for shorter ones.
const FIELDS = ["name", "duty", "unit", "mobile", "phone", "fax", "email", "address", "website"];

export const paper: Step = async (db, engine) => {
  let table = db.schema
    .createTable("paper_cards")
    .addColumn("paper_id", idType(engine), idKey(engine))
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.user_id").onDelete("cascade"))
    .addColumn("paper_photo", "text", (c) => c.notNull().defaultTo(""));
  // The builder is immutable, so each new column's result must be assigned back or it is lost.
  // "name" becomes `paper_name`, not null and empty by default.
  for (const field of FIELDS) table = table.addColumn(`paper_${field}`, "text", (c) => c.notNull().defaultTo(""));
  await table
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("updated_at", "bigint", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("paper_cards_user_time")
    .on("paper_cards")
    .columns(["user_id", "created_at", "paper_id"])
    .execute();

  // The gram leads the key, so a term finds its cards directly, and a gram is stored once per card
  // however often it occurs.
  await db.schema
    .createTable("paper_grams")
    .addColumn("gram", "text", (c) => c.notNull())
    .addColumn("paper_id", "integer", (c) => c.notNull().references("paper_cards.paper_id").onDelete("cascade"))
    .addPrimaryKeyConstraint("paper_grams_key", ["gram", "paper_id"])
    .execute();
  // The other direction: all grams of one card, as its cascade needs.
  await db.schema.createIndex("paper_grams_paper").on("paper_grams").column("paper_id").execute();

  const count = {
    name: "paper_user",
    table: "paper_cards",
    list: () => "'paper'",
    owner: (r: string) => `${r}.user_id`,
  };
  // No filling of counts is needed, since the table was created just above and holds no rows.
  for (const statement of countTriggers(engine, { ...count, moves: ["user_id"] })) await sql.raw(statement).execute(db);

  if (engine === "sqlite") {
    // The text stays in `paper_cards` and is read from there by `paper_id`. The index doesn't
    // follow that table by itself, hence the three triggers below.
    await sql`create virtual table paper_text using fts5(paper_name, paper_unit, paper_duty,
      content = 'paper_cards', content_rowid = 'paper_id', tokenize = 'trigram')`.execute(db);
    await sql`create trigger paper_text_insert after insert on paper_cards begin
      insert into paper_text (rowid, paper_name, paper_unit, paper_duty)
        values (new.paper_id, new.paper_name, new.paper_unit, new.paper_duty);
    end`.execute(db);
    // FTS5 removes an entry through this 'delete' command, which must be given the very values
    // that were indexed.
    await sql`create trigger paper_text_delete after delete on paper_cards begin
      insert into paper_text (paper_text, rowid, paper_name, paper_unit, paper_duty)
        values ('delete', old.paper_id, old.paper_name, old.paper_unit, old.paper_duty);
    end`.execute(db);
    // Old values go out before the new ones come in. An update that sets only other columns, such
    // as the mobile, leaves the index alone.
    await sql`create trigger paper_text_update after update of paper_name, paper_unit, paper_duty on paper_cards begin
      insert into paper_text (paper_text, rowid, paper_name, paper_unit, paper_duty)
        values ('delete', old.paper_id, old.paper_name, old.paper_unit, old.paper_duty);
      insert into paper_text (rowid, paper_name, paper_unit, paper_duty)
        values (new.paper_id, new.paper_name, new.paper_unit, new.paper_duty);
    end`.execute(db);
    return;
  }
  for (const column of ["paper_name", "paper_unit", "paper_duty"]) {
    await sql`create index ${sql.id(`${column}_trgm`)} on paper_cards using gin (${sql.id(column)} gin_trgm_ops)`.execute(
      db,
    );
  }
};

import { type Kysely, sql } from "kysely";
import type { Step } from "../migration-kit.ts";

// Holder search: card name, company and position by substring. Terms of three characters and more
// go through each engine's trigram index; shorter ones through the card's 1- and 2-grams in
// `card_grams`, written with the card.
// `card_views` keeps which cards outside their holder each user looked at on a day, for the daily limit.
export const cardSearch: Step = async (db, engine) => {
  await db.schema
    .createTable("card_grams")
    .addColumn("gram", "text", (c) => c.notNull())
    .addColumn("card_id", "integer", (c) => c.notNull().references("cards.card_id").onDelete("cascade"))
    .addPrimaryKeyConstraint("card_grams_key", ["gram", "card_id"])
    .execute();
  await db.schema.createIndex("card_grams_card").on("card_grams").column("card_id").execute();
  await fillGrams(db);

  await db.schema
    .createTable("card_views")
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.user_id").onDelete("cascade"))
    .addColumn("day", "integer", (c) => c.notNull())
    .addColumn("card_id", "integer", (c) => c.notNull().references("cards.card_id").onDelete("cascade"))
    .addPrimaryKeyConstraint("card_views_key", ["user_id", "day", "card_id"])
    .execute();
  await db.schema.createIndex("card_views_card").on("card_views").column("card_id").execute();

  if (engine === "sqlite") {
    // An external-content trigram table over the cards, kept in step by triggers.
    await sql`create virtual table card_text using fts5(card_name, card_unit, card_duty,
      content = 'cards', content_rowid = 'card_id', tokenize = 'trigram')`.execute(db);
    await sql`create trigger cards_text_insert after insert on cards begin
      insert into card_text (rowid, card_name, card_unit, card_duty)
        values (new.card_id, new.card_name, new.card_unit, new.card_duty);
    end`.execute(db);
    await sql`create trigger cards_text_delete after delete on cards begin
      insert into card_text (card_text, rowid, card_name, card_unit, card_duty)
        values ('delete', old.card_id, old.card_name, old.card_unit, old.card_duty);
    end`.execute(db);
    await sql`create trigger cards_text_update after update of card_name, card_unit, card_duty on cards begin
      insert into card_text (card_text, rowid, card_name, card_unit, card_duty)
        values ('delete', old.card_id, old.card_name, old.card_unit, old.card_duty);
      insert into card_text (rowid, card_name, card_unit, card_duty)
        values (new.card_id, new.card_name, new.card_unit, new.card_duty);
    end`.execute(db);
    await sql`insert into card_text (card_text) values ('rebuild')`.execute(db);
    return;
  }
  await sql`create extension if not exists pg_trgm`.execute(db);
  for (const column of ["card_name", "card_unit", "card_duty"]) {
    await sql`create index ${sql.id(`cards_${column}_trgm`)} on cards using gin (${sql.id(column)} gin_trgm_ops)`.execute(
      db,
    );
  }
};

/** The grams of the cards made before this migration. */
async function fillGrams(db: Kysely<unknown>): Promise<void> {
  const typed = db as Kysely<{
    cards: { card_id: number; card_name: string; card_unit: string; card_duty: string };
    card_grams: { gram: string; card_id: number };
  }>;
  const cards = await typed.selectFrom("cards").select(["card_id", "card_name", "card_unit", "card_duty"]).execute();
  for (const card of cards) {
    const grams = cardGrams(card.card_name, card.card_unit, card.card_duty);
    if (grams.length > 0) {
      await typed
        .insertInto("card_grams")
        .values(grams.map((gram) => ({ gram, card_id: card.card_id })))
        .execute();
    }
  }
}

/**
 * The distinct 1- and 2-grams of some texts, case-folded, none with white space: the grams as this
 * migration wrote them, kept here so that a later change to the live search code cannot change what
 * an old migration writes.
 */
function cardGrams(...texts: string[]): string[] {
  const grams = new Set<string>();
  for (const text of texts) {
    const chars = [...text.toLowerCase()];
    chars.forEach((c, i) => {
      if (/\s/u.test(c)) return;
      grams.add(c);
      const next = chars[i + 1];
      if (next !== undefined && !/\s/u.test(next)) grams.add(c + next);
    });
  }
  return [...grams];
}

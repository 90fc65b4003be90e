/*
 * Builds a table that joins holder entries with the grams of their cards, fills it from the
 * existing rows and leaves triggers to keep it current. Two sources feed it, so both are watched:
 * a change to an entry rewrites all of that entry's grams, while a gram added to or removed from a
 * card touches every entry that holds the card. The two engines get the same rules in their own
 * trigger languages.
 */
import { sql } from "kysely";
import type { Step } from "../migration-kit.ts";

// The card grams of each holder entry, keyed by the holder's owner: a search of a user's holder by a
// short term reads that user's matching entries newest first from one index, however many other
// holders keep cards with the term. Kept by triggers in the same transaction as the holder's entries
// and the cards' grams, whoever writes them (the app, an operator command, a cascade).
const SQLITE_TRIGGERS = [
  `create trigger holder_grams_held after insert on holders begin
     insert into holder_grams (user_id, gram, created_at, holder_id)
       select new.user_id, gram, new.created_at, new.holder_id from card_grams where card_id = new.card_id;
   end`,
  `create trigger holder_grams_dropped after delete on holders begin
     delete from holder_grams where holder_id = old.holder_id;
   end`,
  `create trigger holder_grams_moved after update of user_id, card_id, created_at on holders begin
     delete from holder_grams where holder_id = old.holder_id;
     insert into holder_grams (user_id, gram, created_at, holder_id)
       select new.user_id, gram, new.created_at, new.holder_id from card_grams where card_id = new.card_id;
   end`,
  `create trigger holder_grams_gram_added after insert on card_grams begin
     insert into holder_grams (user_id, gram, created_at, holder_id)
       select user_id, new.gram, created_at, holder_id from holders where card_id = new.card_id;
   end`,
  `create trigger holder_grams_gram_removed after delete on card_grams begin
     delete from holder_grams where gram = old.gram
       and holder_id in (select holder_id from holders where card_id = old.card_id);
   end`,
];

/**
 * Each function comes before the trigger that names it. An update runs both branches, deleting the
 * entry's old grams and then inserting those of its current card. The null result is fine because
 * PostgreSQL ignores what an after-row trigger returns. The step 021_holder_gram_counts replaces
 * both function bodies by name, so on a database where it has run, the bodies in force are the
 * ones written there.
 */
const POSTGRES_TRIGGERS = [
  `create function holder_grams_of_holders() returns trigger language plpgsql as $$
   begin
     if tg_op in ('DELETE', 'UPDATE') then delete from holder_grams where holder_id = old.holder_id; end if;
     if tg_op in ('INSERT', 'UPDATE') then
       insert into holder_grams (user_id, gram, created_at, holder_id)
         select new.user_id, gram, new.created_at, new.holder_id from card_grams where card_id = new.card_id;
     end if;
     return null;
   end $$`,
  `create trigger holder_grams_of_holders after insert or delete or update of user_id, card_id, created_at
     on holders for each row execute function holder_grams_of_holders()`,
  `create function holder_grams_of_cards() returns trigger language plpgsql as $$
   begin
     if tg_op = 'DELETE' then
       delete from holder_grams where gram = old.gram
         and holder_id in (select holder_id from holders where card_id = old.card_id);
     else
       insert into holder_grams (user_id, gram, created_at, holder_id)
         select user_id, new.gram, created_at, holder_id from holders where card_id = new.card_id;
     end if;
     return null;
   end $$`,
  `create trigger holder_grams_of_cards after insert or delete on card_grams
     for each row execute function holder_grams_of_cards()`,
];

export const holderGrams: Step = async (db, engine) => {
  // With user and gram fixed, the rest of the key is time and then entry id, so a backward read
  // gives the newest first. On SQLite, `without rowid` stores the rows in the key's own tree
  // instead of in a table beside it. There are no foreign keys, so rows leave through the triggers
  // alone when an entry or a gram goes.
  await db.schema
    .createTable("holder_grams")
    .addColumn("user_id", "integer", (c) => c.notNull())
    .addColumn("gram", "text", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("holder_id", "integer", (c) => c.notNull())
    .addPrimaryKeyConstraint("holder_grams_key", ["user_id", "gram", "created_at", "holder_id"])
    .modifyEnd(engine === "sqlite" ? sql`without rowid` : sql``)
    .execute();
  // The triggers delete by entry id, which comes last in the primary key and so can't be looked up
  // through it.
  await db.schema.createIndex("holder_grams_holder").on("holder_grams").column("holder_id").execute();
  // Covers the entries that exist before the triggers do. Entry 5 of user 3, whose card has the
  // grams "a" and "ab", gives two rows, both with the entry's own time.
  await sql`insert into holder_grams (user_id, gram, created_at, holder_id)
    select holders.user_id, card_grams.gram, holders.created_at, holders.holder_id
    from holders inner join card_grams on card_grams.card_id = holders.card_id`.execute(db);
  // Each array element is one whole statement, run in array order. The semicolons inside a trigger
  // body belong to it, so the text must not be split on them.
  for (const trigger of engine === "sqlite" ? SQLITE_TRIGGERS : POSTGRES_TRIGGERS) await sql.raw(trigger).execute(db);
};

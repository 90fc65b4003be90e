import { sql } from "kysely";
import { type CountedList, countTriggers, fillCounts, type Step } from "../migration-kit.ts";

// How many entries of each user's holder hold each gram, kept in `list_counts` beside the other kept
// counts: a search of the holder by one short term then reads its total with one key lookup and only
// its page's ids, as the holder's own page does, instead of counting the matches it reads.
const GRAM_COUNTS: CountedList = {
  name: "holder_grams_user",
  table: "holder_grams",
  list: (r) => `'holder_gram:' || ${r}.gram`,
  owner: (r) => `${r}.user_id`,
};

// On PostgreSQL, writers run at once, and one holder entry moves the counts of all its grams. Counted
// per statement, each statement's counts are locked in key order (by code point, as a card's changed
// grams are written), so two writers taking several of the same keys wait for each other in turn
// instead of each holding a key that the other one needs.
//
// The entries' grams must follow their card's under writers at once as well. An entry added while its
// card's grams change would read the grams from before the change, and the change would not see the
// new entry: the entry would keep a gram the card lost, or miss one it gained. So writing an entry
// holds its card's row shared, and changing a card's grams holds it for update: each waits for the other.
const POSTGRES_TRIGGERS = [
  `create or replace function holder_grams_of_holders() returns trigger language plpgsql as $$
   begin
     if tg_op in ('DELETE', 'UPDATE') then
       perform 1 from cards where card_id = old.card_id for share;
       delete from holder_grams where holder_id = old.holder_id;
     end if;
     if tg_op in ('INSERT', 'UPDATE') then
       perform 1 from cards where card_id = new.card_id for share;
       insert into holder_grams (user_id, gram, created_at, holder_id)
         select new.user_id, gram, new.created_at, new.holder_id from card_grams where card_id = new.card_id;
     end if;
     return null;
   end $$`,
  `create or replace function holder_grams_of_cards() returns trigger language plpgsql as $$
   begin
     if tg_op = 'DELETE' then
       perform 1 from cards where card_id = old.card_id for no key update;
       delete from holder_grams where gram = old.gram
         and holder_id in (select holder_id from holders where card_id = old.card_id);
     else
       perform 1 from cards where card_id = new.card_id for no key update;
       insert into holder_grams (user_id, gram, created_at, holder_id)
         select user_id, new.gram, created_at, holder_id from holders where card_id = new.card_id;
     end if;
     return null;
   end $$`,
  `create function holder_grams_added_count() returns trigger language plpgsql as $$
   begin
     insert into list_counts (list, owner, n)
       select 'holder_gram:' || gram, user_id, count(*) from added group by gram, user_id order by gram collate "C", user_id
       on conflict (list, owner) do update set n = list_counts.n + excluded.n;
     return null;
   end $$`,
  `create trigger holder_grams_added_count after insert on holder_grams
     referencing new table as added for each statement execute function holder_grams_added_count()`,
  `create function holder_grams_removed_count() returns trigger language plpgsql as $$
   begin
     perform 1 from list_counts
       where (list, owner) in (select 'holder_gram:' || gram, user_id from removed)
       order by list collate "C", owner for update;
     update list_counts set n = list_counts.n - gone.n
       from (select 'holder_gram:' || gram as list, user_id as owner, count(*) as n from removed group by 1, 2) gone
       where list_counts.list = gone.list and list_counts.owner = gone.owner;
     return null;
   end $$`,
  `create trigger holder_grams_removed_count after delete on holder_grams
     referencing old table as removed for each statement execute function holder_grams_removed_count()`,
];

export const holderGramCounts: Step = async (db, engine) => {
  // Made anew from the entries and their cards' grams before they are counted: on PostgreSQL, entries
  // written while their card's grams changed may have kept a gram the card lost, or missed one it gained.
  await sql`delete from holder_grams`.execute(db);
  await sql`insert into holder_grams (user_id, gram, created_at, holder_id)
    select holders.user_id, card_grams.gram, holders.created_at, holders.holder_id
    from holders inner join card_grams on card_grams.card_id = holders.card_id`.execute(db);
  const triggers = engine === "sqlite" ? countTriggers(engine, GRAM_COUNTS) : POSTGRES_TRIGGERS;
  for (const trigger of triggers) await sql.raw(trigger).execute(db);
  await sql.raw(fillCounts(GRAM_COUNTS)).execute(db);
};

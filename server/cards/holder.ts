// The card holder: other people's cards that a user collected, each at most once.
import { type Expression, type ExpressionBuilder, type SqlBool, sql } from "kysely";
import type { HolderRow } from "../../contract/api/cards.ts";
import type { Page } from "../../contract/page.ts";
import type { Queries } from "../context.ts";
import type { Engine } from "../db/connection.ts";
import { keptCount } from "../db/counts.ts";
import { prepared, preparedColumn } from "../db/prepared.ts";
import type { Database } from "../db/schema.ts";
import { refuse } from "../envelope.ts";
import { boundedPage, countBound, inIdOrder, keptPage, type Paging, pageOf } from "../kit/paging.ts";
import { isShortTerm } from "../search/grams.ts";
import { searchTerms } from "../search/terms.ts";
import { admitView } from "./views.ts";

export async function addToHolder(
  db: Queries,
  collector: { userId: number; viewsPerDay: number },
  cardId: number,
  now: number,
): Promise<void> {
  const { userId } = collector;
  const card = await db.selectFrom("cards").select("user_id").where("card_id", "=", cardId).executeTakeFirst();
  if (!card) refuse(404, "名片不存在");
  if (card.user_id === userId) refuse(400, "不能收藏自己的名片");
  const held = await db
    .selectFrom("holders")
    .select("holder_id")
    .where("user_id", "=", userId)
    .where("card_id", "=", cardId)
    .executeTakeFirst();
  if (held) refuse(409, "该名片已在名片夹中");
  await admitView(db, collector.viewsPerDay, userId, cardId, now);
  // The unique pair decides, also between two scans of the same card at once.
  const added = await db
    .insertInto("holders")
    .values({ user_id: userId, card_id: cardId, created_at: now })
    .onConflict((oc) => oc.columns(["user_id", "card_id"]).doNothing())
    .executeTakeFirst();
  if (!added.numInsertedOrUpdatedRows) refuse(409, "该名片已在名片夹中");
}

/** Removes one entry of the user's own holder; another user's entry is refused and stays. */
export async function removeFromHolder(db: Queries, userId: number, holderId: number): Promise<void> {
  const removed = await db
    .deleteFrom("holders")
    .where("holder_id", "=", holderId)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  if (!removed.numDeletedRows) refuse(404, "名片夹中没有这张名片");
}

export interface HolderQuery extends Paging {
  q: string;
}

type Scope = ExpressionBuilder<Database, "holders" | "cards">;

/**
 * A held card matches a term when its name, company or position contains it: terms of three characters
 * and more through the engine's trigram index, shorter ones through the card's grams.
 */
function termMatches(eb: Scope, engine: Engine, term: string): Expression<SqlBool> {
  if (isShortTerm(term)) {
    return eb(
      "holders.card_id",
      "in",
      eb.selectFrom("card_grams").select("card_grams.card_id").where("gram", "=", term),
    );
  }
  if (engine === "sqlite") {
    // Inside FTS5 double quotes every character is text; a quote is written twice.
    const phrase = `"${term.replaceAll('"', '""')}"`;
    return sql<SqlBool>`holders.card_id in (select rowid from card_text where card_text match ${phrase})`;
  }
  const pattern = `%${term.replace(/[\\%_]/g, "\\$&")}%`;
  return eb.or([
    eb("cards.card_name", "ilike", pattern),
    eb("cards.card_unit", "ilike", pattern),
    eb("cards.card_duty", "ilike", pattern),
  ]);
}

/** A page of the whole holder's ids, newest first. */
const holderIds = preparedColumn((q, v: { userId: number; limit: number; offset: number }) =>
  q
    .selectFrom("holders")
    .select("holders.holder_id")
    .where("holders.user_id", "=", v.userId)
    .orderBy("holders.created_at", "desc")
    .orderBy("holders.holder_id", "desc")
    .limit(v.limit)
    .offset(v.offset),
);

const heldCards = prepared((q, v: { ids: number[] }) =>
  q
    .selectFrom("holders")
    .innerJoin("cards", "cards.card_id", "holders.card_id")
    .select(["holders.holder_id", "cards.card_id", "cards.card_logo", "cards.card_name", "cards.card_unit"])
    .where("holders.holder_id", "in", v.ids),
);

/**
 * A page of the user's holder, newest first, every term of `q` required; an empty `q` lists all. The
 * page's ids come from the holder's index (and the search indexes), and only their cards are read. The
 * whole holder's total is its kept count, and so is a search's by one short term (the kept count of
 * that gram in the holder); other searches count up to a bound.
 */
export async function searchHolder(
  db: Queries,
  engine: Engine,
  userId: number,
  query: HolderQuery,
): Promise<Page<HolderRow>> {
  const terms = searchTerms(query.q);
  if (terms.length === 0) {
    return keptHolderPage(db, await keptCount(db, "holder", userId), query, (limit, offset) =>
      holderIds(db, { userId, limit, offset }),
    );
  }
  if (terms.length === 1 && isShortTerm(terms[0])) {
    const gram = terms[0];
    return keptHolderPage(db, await keptCount(db, `holder_gram:${gram}`, userId), query, (limit, offset) =>
      oneGram(db, { userId, gram, limit, offset }),
    );
  }
  const bound = countBound(query);
  const matches = await matchingEntries(db, engine, userId, terms, bound);
  const { ids, total } = boundedPage(matches, query);
  return pageOf(await heldRows(db, ids), total, query, bound);
}

/** A page of entries whose total is kept, reading only the page's ids. */
async function keptHolderPage(
  db: Queries,
  total: number,
  query: HolderQuery,
  read: (limit: number, offset: number) => Promise<number[]>,
): Promise<Page<HolderRow>> {
  const { ids } = await keptPage(total, query, read);
  return pageOf(await heldRows(db, ids), total, query);
}

/** The first `limit` ids a query of holder entries selects. */
async function ids(query: { limit(n: number): { execute(): Promise<{ holder_id: number }[]> } }, limit: number) {
  return (await query.limit(limit).execute()).map((r) => r.holder_id);
}

/** A page of the most common search, one short term: the holder's own grams in the holder's order. */
const oneGram = preparedColumn((q, v: { userId: number; gram: string; limit: number; offset: number }) =>
  q
    .selectFrom("holder_grams")
    .select("holder_id")
    .where("user_id", "=", v.userId)
    .where("gram", "=", v.gram)
    .orderBy("created_at", "desc")
    .orderBy("holder_id", "desc")
    .limit(v.limit)
    .offset(v.offset),
);

/**
 * The ids of the first `bound` entries of the user's holder that hold every term, newest first. With
 * a short term they come from that user's grams in the holder's order, the other terms checked on
 * each; with long terms alone, from the holder's own index with the trigram index checking.
 */
async function matchingEntries(
  db: Queries,
  engine: Engine,
  userId: number,
  terms: string[],
  bound: number,
): Promise<number[]> {
  const short = terms.filter(isShortTerm);
  const long = terms.filter((term) => !isShortTerm(term));
  if (short.length > 0) {
    let entries = db.selectFrom("holder_grams as hg").where("hg.user_id", "=", userId).where("hg.gram", "=", short[0]);
    for (const term of short.slice(1)) {
      entries = entries.where(({ exists, selectFrom }) =>
        exists(
          selectFrom("holder_grams as other")
            .select("other.holder_id")
            .whereRef("other.user_id", "=", "hg.user_id")
            .where("other.gram", "=", term)
            .whereRef("other.created_at", "=", "hg.created_at")
            .whereRef("other.holder_id", "=", "hg.holder_id"),
        ),
      );
    }
    if (long.length === 0) {
      return ids(
        entries.select("hg.holder_id").orderBy("hg.created_at", "desc").orderBy("hg.holder_id", "desc"),
        bound,
      );
    }
    const joined = entries
      .innerJoin("holders", "holders.holder_id", "hg.holder_id")
      .innerJoin("cards", "cards.card_id", "holders.card_id");
    return ids(
      joined
        .where((eb) => eb.and(long.map((term) => termMatches(eb as unknown as Scope, engine, term))))
        .select("hg.holder_id")
        .orderBy("hg.created_at", "desc")
        .orderBy("hg.holder_id", "desc"),
      bound,
    );
  }
  // Without the cards where the indexes alone decide (SQLite).
  const matching =
    engine === "sqlite"
      ? db.selectFrom("holders").where("holders.user_id", "=", userId)
      : db
          .selectFrom("holders")
          .innerJoin("cards", "cards.card_id", "holders.card_id")
          .where("holders.user_id", "=", userId);
  return ids(
    matching
      .where((eb) => eb.and(long.map((term) => termMatches(eb as Scope, engine, term))))
      .select("holders.holder_id")
      .orderBy("holders.created_at", "desc")
      .orderBy("holders.holder_id", "desc"),
    bound,
  );
}

/** The held cards of a page's entries, in the page's order. */
async function heldRows(db: Queries, ids: number[]): Promise<HolderRow[]> {
  const rows = ids.length > 0 ? await heldCards(db, { ids }) : [];
  return inIdOrder(ids, rows, (r) => r.holder_id);
}

// Paper cards: the cards a user photographed and confirmed, each the user's own; another user's card
// is answered as missing, so its id tells nothing.
import { type Expression, type ExpressionBuilder, type SqlBool, sql } from "kysely";
import type { PaperCard, PaperRow } from "../../contract/api/paper.ts";
import type { Page } from "../../contract/page.ts";
import type { Queries } from "../context.ts";
import type { Engine } from "../db/connection.ts";
import { keptCount } from "../db/counts.ts";
import { prepared } from "../db/prepared.ts";
import type { Database } from "../db/schema.ts";
import { refuse } from "../envelope.ts";
import { boundedPage, countBound, inIdOrder, keptPage, type Paging, pageOf } from "../kit/paging.ts";
import { cardGrams, isShortTerm } from "../search/grams.ts";
import { searchTerms } from "../search/terms.ts";
import type { CardFields } from "./fields.ts";

/** A card's fields as the user confirmed them, checked, with the stored photo's address. */
export interface PaperValues extends CardFields {
  /**
   * Stored under the same key as its column: createPaper and updatePaper spread the whole object
   * into their statements, so a property added here must also be a column of paper_cards.
   */
  paper_photo: string;
}

const NOT_FOUND = "名片不存在";

/**
 * Replaces the card's search grams: the old rows go first, so an edited name leaves none of its
 * former grams behind. It filters by card id alone and checks no owner, so callers must have
 * settled ownership before calling it.
 */
async function writeGrams(
  db: Queries,
  paperId: number,
  values: Pick<CardFields, "paper_name" | "paper_unit" | "paper_duty">,
) {
  await db.deleteFrom("paper_grams").where("paper_id", "=", paperId).execute();
  const grams = cardGrams(values.paper_name, values.paper_unit, values.paper_duty);
  // An insert with an empty values list is not valid SQL, so a card that yields no grams simply
  // ends up with none.
  if (grams.length > 0) {
    await db
      .insertInto("paper_grams")
      .values(grams.map((gram) => ({ gram, paper_id: paperId })))
      .execute();
  }
}

export async function createPaper(db: Queries, userId: number, values: PaperValues, now: number): Promise<number> {
  const made = await db
    .insertInto("paper_cards")
    .values({ ...values, user_id: userId, created_at: now, updated_at: now })
    .returning("paper_id")
    .executeTakeFirstOrThrow();
  // The grams refer to the card by id, which exists only once the insert has returned it.
  await writeGrams(db, made.paper_id, values);
  return made.paper_id;
}

export async function updatePaper(
  db: Queries,
  userId: number,
  paperId: number,
  values: PaperValues,
  now: number,
): Promise<void> {
  // The owner is part of the condition, so another user's card matches no row, just like a missing
  // one. created_at stays as it was, which keeps an edited card at its place in the list.
  const changed = await db
    .updateTable("paper_cards")
    .set({ ...values, updated_at: now })
    .where("paper_id", "=", paperId)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  // The count is a bigint, and 0n is falsy. This must stay ahead of writeGrams, or a request for
  // another user's card would rewrite that card's grams.
  if (!changed.numUpdatedRows) refuse(404, NOT_FOUND);
  await writeGrams(db, paperId, values);
}

export async function deletePaper(db: Queries, userId: number, paperId: number): Promise<void> {
  const removed = await db
    .deleteFrom("paper_cards")
    .where("paper_id", "=", paperId)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  if (!removed.numDeletedRows) refuse(404, NOT_FOUND);
}

export async function paperDetail(db: Queries, userId: number, paperId: number): Promise<PaperCard> {
  const card = await db
    .selectFrom("paper_cards")
    .select([
      "paper_id",
      "paper_photo",
      "paper_name",
      "paper_duty",
      "paper_unit",
      "paper_mobile",
      "paper_phone",
      "paper_fax",
      "paper_email",
      "paper_address",
      "paper_website",
    ])
    .where("paper_id", "=", paperId)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return card ?? refuse(404, NOT_FOUND);
}

type Scope = ExpressionBuilder<Database, "paper_cards">;

/** A card matches a term when its name, company or title contains it (see migration 015_paper). */
function termMatches(eb: Scope, engine: Engine, term: string): Expression<SqlBool> {
  // A short term is compared for equality with whole grams, so it is found only if cardGrams
  // produced that same text for the card.
  if (isShortTerm(term)) {
    return eb(
      "paper_cards.paper_id",
      "in",
      eb.selectFrom("paper_grams").select("paper_grams.paper_id").where("gram", "=", term),
    );
  }
  if (engine === "sqlite") {
    // Inside FTS5 double quotes every character is text; a quote is written twice.
    const phrase = `"${term.replaceAll('"', '""')}"`;
    // The phrase is a bound parameter, so its quoting serves the FTS5 query syntax and not SQL:
    // a"b is sent as "a""b". The rowid of paper_text has to equal paper_id for this to select the
    // right cards.
    return sql<SqlBool>`paper_cards.paper_id in (select rowid from paper_text where paper_text match ${phrase})`;
  }
  // Wildcards typed by the user are matched literally: 50%_a becomes %50\%\_a%. One pass over all
  // three characters keeps the added backslashes from being escaped again.
  const pattern = `%${term.replace(/[\\%_]/g, "\\$&")}%`;
  return eb.or([
    eb("paper_cards.paper_name", "ilike", pattern),
    eb("paper_cards.paper_unit", "ilike", pattern),
    eb("paper_cards.paper_duty", "ilike", pattern),
  ]);
}

/**
 * Cards created at the same moment are ordered by id, so that pages neither repeat nor skip one.
 * The search below sorts the same way.
 */
const paperIds = prepared((q, v: { userId: number; limit: number; offset: number }) =>
  q
    .selectFrom("paper_cards")
    .select("paper_id")
    .where("user_id", "=", v.userId)
    .orderBy("created_at", "desc")
    .orderBy("paper_id", "desc")
    .limit(v.limit)
    .offset(v.offset),
);

/**
 * Has no user condition and no order: the ids must come from a query already limited to the user,
 * and rowsOf restores their order.
 */
const paperRows = prepared((q, v: { ids: number[] }) =>
  q
    .selectFrom("paper_cards")
    .select(["paper_id", "paper_photo", "paper_name", "paper_unit", "paper_duty"])
    .where("paper_id", "in", v.ids),
);

async function rowsOf(db: Queries, ids: number[]): Promise<PaperRow[]> {
  // An empty page skips the query, since "in ()" is a syntax error in PostgreSQL.
  const rows = ids.length > 0 ? await paperRows(db, { ids }) : [];
  return inIdOrder(ids, rows, (r) => r.paper_id);
}

/**
 * A page of the user's paper cards, newest first, every term of `q` required; an empty `q` lists all.
 * The whole list's total is its kept count, a search's is counted up to a bound.
 */
export async function searchPaper(
  db: Queries,
  engine: Engine,
  userId: number,
  query: Paging & { q: string },
): Promise<Page<PaperRow>> {
  const terms = searchTerms(query.q);
  // The test is on the terms and not on q, so text that yields no terms also lists every card.
  if (terms.length === 0) {
    const { ids, total } = await keptPage(await keptCount(db, "paper", userId), query, async (limit, offset) =>
      (await paperIds(db, { userId, limit, offset })).map((r) => r.paper_id),
    );
    return pageOf(await rowsOf(db, ids), total, query);
  }
  const bound = countBound(query);
  // The gram and full-text subqueries look across all users' cards; the user_id condition here is
  // what confines the result. Each term may match in a different field, since the terms are joined
  // by "and" around termMatches. Ids are read from the first match up to the bound, and the page
  // is then cut from them in memory.
  const matches = await db
    .selectFrom("paper_cards")
    .select("paper_cards.paper_id")
    .where("paper_cards.user_id", "=", userId)
    .where((eb) => eb.and(terms.map((term) => termMatches(eb, engine, term))))
    .orderBy("paper_cards.created_at", "desc")
    .orderBy("paper_cards.paper_id", "desc")
    .limit(bound)
    .execute();
  const { ids, total } = boundedPage(
    matches.map((r) => r.paper_id),
    query,
  );
  return pageOf(await rowsOf(db, ids), total, query, bound);
}

// SQLite's full-text tables of articles, and how a search reads them.
//
// Both tables are contentless and keyed not by article_id but by a search key that sorts like
// (time, article_id): the index itself then counts the matches and hands out a page newest first,
// without reading or sorting the matching rows. The channel is indexed with them, as a token.
//   article_text: title and abstract under the trigram tokenizer, for terms of 3 characters and more;
//   article_grams: our own 1- and 2-gram tokens (terms.ts), for shorter terms.
import { type RawBuilder, sql } from "kysely";
import type { Db } from "../db/connection.ts";
import { limitOutsideThePlan } from "../db/limits-outside-plan.ts";
import { preparedColumn } from "../db/prepared.ts";
import { boundedPage, type Paging } from "../kit/paging.ts";
import { charLength, gramToken, gramTokens, TRIGRAM } from "../search/terms.ts";

/** Ids below this fit the search key; far beyond any article count. */
const ID_SPAN = 2 ** 26;
const EPOCH_2000 = Date.UTC(2000, 0, 1);
/** Minutes since 2000 below this keep the key an exact JavaScript number (to the year 2255). */
const MINUTE_SPAN = 2 ** 27;

function minutesSince2000(time: string): number {
  const [date, clock] = time.split(" ");
  const [year, month, day] = date.split("-").map(Number);
  const [hour, minute] = clock.split(":").map(Number);
  return (Date.UTC(year, month - 1, day, hour, minute) - EPOCH_2000) / 60_000;
}

/** The search key of an article published at `time` ("YYYY-MM-DD HH:mm", from 2000 on). */
export function searchKey(time: string, id: number): number {
  const minutes = minutesSince2000(time);
  if (!(minutes >= 0 && minutes < MINUTE_SPAN) || id >= ID_SPAN) {
    throw new RangeError(`article ${id} at "${time}" is outside the searchable range`);
  }
  return minutes * ID_SPAN + id;
}

function idOfKey(key: number): number {
  return key % ID_SPAN;
}

export const SQLITE_INDEX_SQL = {
  text: "insert into article_text (rowid, title, abstracts, channel) values (?, ?, ?, ?)",
  grams: "insert into article_grams (rowid, grams) values (?, ?)",
};

const textChannel = (catalogId: number) => `ch${catalogId}`;
const gramChannel = (catalogId: number) => `c${catalogId}`;

interface Indexed {
  catalog_id: number;
  article_title: string;
  article_abstracts: string;
  time: string;
}

/** The parameters of SQLITE_INDEX_SQL for one article. */
export function sqliteIndexParams(id: number, article: Indexed) {
  const key = searchKey(article.time, id);
  const grams = gramTokens(article.article_title, article.article_abstracts);
  return {
    text: [key, article.article_title, article.article_abstracts, textChannel(article.catalog_id)],
    grams: [key, `${grams} ${gramChannel(article.catalog_id)}`],
  };
}

/** An FTS5 string: inside double quotes every character is text, a quote is written twice. */
function quoted(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

/** The MATCH expressions of a search: terms required in title or abstract, and the channel if any. */
function matchExpressions(terms: string[], catalogId: number | undefined) {
  const long = terms.filter((t) => charLength(t) >= TRIGRAM).map((t) => `{title abstracts} : ${quoted(t)}`);
  const short = terms.filter((t) => charLength(t) < TRIGRAM).map((t) => quoted(gramToken(t)));
  if (catalogId !== undefined) {
    if (long.length > 0) long.push(`channel : ${quoted(textChannel(catalogId))}`);
    if (short.length > 0) short.push(quoted(gramChannel(catalogId)));
  }
  return { text: long.join(" AND "), grams: short.join(" AND ") };
}

const inText = (text: string) => sql`select rowid from article_text where article_text match ${text}`;
const inGrams = (grams: string) => sql`select rowid from article_grams where article_grams match ${grams}`;
/** The search keys of the first `bound` matches, newest first. */
const first = (q: Db["kysely"], keys: RawBuilder<unknown>, bound: number) => ({
  compile: () => sql<{ rowid: number }>`${keys} order by rowid desc ${limitOutsideThePlan(bound)}`.compile(q),
});

/** By the kinds of terms searched: a query with both intersects the two tables. */
const MATCHES = {
  text: preparedColumn((q, v: { text: string; bound: number }) => first(q, inText(v.text), v.bound)),
  grams: preparedColumn((q, v: { grams: string; bound: number }) => first(q, inGrams(v.grams), v.bound)),
  both: preparedColumn((q, v: { text: string; grams: string; bound: number }) =>
    first(q, sql`${inText(v.text)} intersect ${inGrams(v.grams)}`, v.bound),
  ),
};

/** The ids of one page of matches, newest first, and the number of matches read, up to `bound`. */
export async function fullTextPage(
  db: Db,
  terms: string[],
  catalogId: number | undefined,
  paging: Paging,
  bound: number,
): Promise<{ ids: number[]; total: number }> {
  const { text, grams } = matchExpressions(terms, catalogId);
  const keys = !text
    ? await MATCHES.grams(db.kysely, { grams, bound })
    : !grams
      ? await MATCHES.text(db.kysely, { text, bound })
      : await MATCHES.both(db.kysely, { text, grams, bound });
  return boundedPage(keys.map(idOfKey), paging);
}

// Reading articles: the home feed, a page of a channel or of all channels with an optional search,
// and one article.
import { type RawBuilder, type SqlBool, sql } from "kysely";
import type { Article, ArticleRow } from "../../contract/api/articles.ts";
import type { Page } from "../../contract/page.ts";
import type { Db } from "../db/connection.ts";
import { keptCount } from "../db/counts.ts";
import { prepared, preparedColumn } from "../db/prepared.ts";
import { boundedPage, countBound, inIdOrder, type Paging, pageOf, window } from "../kit/paging.ts";
import { charLength, searchTerms, TRIGRAM } from "../search/terms.ts";
import { anchoredIds } from "./anchors.ts";
import { fullTextPage } from "./fulltext.ts";

/** The columns of a list row: everything the detail shows but the content. */
const ROW = [
  "article_id",
  "catalog_id",
  "article_title",
  "article_abstracts",
  "article_cover",
  "user_name",
  "user_avatar",
  "time",
] as const satisfies readonly (keyof ArticleRow)[];

export const FEED_SIZE = 10;

export interface ArticleQuery extends Paging {
  catalogId?: number;
  q: string;
}

/** The front-page articles of a channel, newest first. */
export async function feedArticles(db: Db, catalogId: number): Promise<ArticleRow[]> {
  return db.kysely
    .selectFrom("articles")
    .select(ROW)
    .where("catalog_id", "=", catalogId)
    .where("front_page", "=", 1)
    .orderBy("time", "desc")
    .orderBy("article_id", "desc")
    .limit(FEED_SIZE)
    .execute();
}

export async function findArticle(db: Db, id: number): Promise<Article | undefined> {
  return db.kysely
    .selectFrom("articles")
    .select([...ROW, "article_content"])
    .where("article_id", "=", id)
    .executeTakeFirst();
}

/**
 * A page of articles, newest first; equal times are ordered by id, so pages never overlap. The page's
 * ids come from an index that holds the whole order key (SQLite's full-text tables for a search), and
 * only those rows are read. A channel's or all articles' total is the kept count; a search counts its
 * matches up to a bound.
 */
export async function searchArticles(db: Db, query: ArticleQuery): Promise<Page<ArticleRow>> {
  const terms = searchTerms(query.q);
  const page = window(query);
  const bound = terms.length > 0 ? countBound(query) : undefined;
  const { ids, total } =
    bound === undefined
      ? await listPage(db, query.catalogId, page)
      : db.engine === "sqlite"
        ? await fullTextPage(db, terms, query.catalogId, query, bound)
        : await indexedPage(db, terms, query.catalogId, query, bound);
  const rows = ids.length > 0 ? await articlesById(db.kysely, { ids }) : [];
  return pageOf(
    inIdOrder(ids, rows, (r) => r.article_id),
    total,
    query,
    bound,
  );
}

const articlesById = prepared((q, v: { ids: number[] }) =>
  q.selectFrom("articles").select(ROW).where("article_id", "in", v.ids),
);

interface Window {
  limit: number;
  offset: number;
}

/** Newest first, through the index of the channel or of all articles. */
const channelIds = preparedColumn((q, v: Window & { channel: number }) =>
  q
    .selectFrom("articles")
    .select("article_id")
    .where("catalog_id", "=", v.channel)
    .orderBy("time", "desc")
    .orderBy("article_id", "desc")
    .limit(v.limit)
    .offset(v.offset),
);
const allIds = preparedColumn((q, v: Window) =>
  q
    .selectFrom("articles")
    .select("article_id")
    .orderBy("time", "desc")
    .orderBy("article_id", "desc")
    .limit(v.limit)
    .offset(v.offset),
);

/** The ids of a page of a channel or of all articles, and the list's kept count. */
async function listPage(
  db: Db,
  catalogId: number | undefined,
  page: Window,
): Promise<{ ids: number[]; total: number }> {
  const q = db.kysely;
  const total = await keptCount(q, catalogId === undefined ? "articles" : "channel", catalogId);
  if (page.offset >= total) return { ids: [], total };
  const anchored = await anchoredIds(db, catalogId, page);
  if (anchored) return { ids: anchored, total };
  const ids = catalogId === undefined ? await allIds(q, page) : await channelIds(q, { ...page, channel: catalogId });
  return { ids, total };
}

/** PostgreSQL: the ids of a page of a search through the table's indexes, each term filtering. */
async function indexedPage(
  db: Db,
  terms: string[],
  catalogId: number | undefined,
  paging: Paging,
  bound: number,
): Promise<{ ids: number[]; total: number }> {
  let matching = db.kysely.selectFrom("articles");
  if (catalogId !== undefined) matching = matching.where("catalog_id", "=", catalogId);
  for (const term of terms) matching = matching.where(termMatches(term));
  const rows = await matching
    .select("article_id")
    .orderBy("time", "desc")
    .orderBy("article_id", "desc")
    .limit(bound)
    .execute();
  return boundedPage(
    rows.map((r) => r.article_id),
    paging,
  );
}

/** PostgreSQL: the title or the abstract contains the term, bound as data and escaped for LIKE. */
function termMatches(term: string): RawBuilder<SqlBool> {
  if (charLength(term) < TRIGRAM) {
    // The same expression as the index articles_grams, so the planner uses it.
    return sql<SqlBool>`(article_grams(article_title) || article_grams(article_abstracts)) @> array[${term}]::text[]`;
  }
  const pattern = `%${term.replace(/[\\%_]/g, "\\$&")}%`;
  return sql<SqlBool>`(article_title ilike ${pattern} or article_abstracts ilike ${pattern})`;
}

// Product lists: the catalogue, a column's lessons, a teacher's products and a user's subscriptions,
// each searchable over name and summary. A page's ids come from the list's own index (and, for a
// search on SQLite, the full-text tables keyed by product_id); only the page's rows are then read.
import { type RawBuilder, type SelectQueryBuilder, type SqlBool, sql } from "kysely";
import type { ProductRow } from "../../contract/api/courses.ts";
import type { Page } from "../../contract/page.ts";
import type { Queries } from "../context.ts";
import type { Engine } from "../db/connection.ts";
import { keptCount } from "../db/counts.ts";
import { prepared, preparedColumn } from "../db/prepared.ts";
import { boundedPage, countBound, inIdOrder, keptPage, type Paging, pageOf } from "../kit/paging.ts";
import { charLength, gramToken, gramTokens, searchTerms, TRIGRAM } from "../search/terms.ts";

/** Whose products a list holds. */
export type Scope =
  | { kind: "catalogue" }
  | { kind: "column"; columnId: number }
  | { kind: "teacher"; teacherId: number }
  | { kind: "subscriber"; userId: number };

export interface ProductQuery extends Paging {
  q: string;
}

/** The columns of a product row, the teacher's name joined. */
export function productRows(db: Queries) {
  return db
    .selectFrom("products")
    .leftJoin("teachers", "teachers.user_id", "products.teacher_id")
    .select([
      "products.product_id",
      "products.product_type",
      "products.product_name",
      "products.product_cover",
      "products.product_summary",
      "products.product_sales_count",
      "products.product_real_sales_count",
    ])
    .select((eb) => eb.fn.coalesce("teachers.teacher_name", sql.lit("")).as("teacher_name"));
}

export const SQLITE_INDEX_SQL = {
  text: "insert into product_text (rowid, name, summary) values (?, ?, ?)",
  grams: "insert into product_grams (rowid, grams) values (?, ?)",
};

/** The parameters of SQLITE_INDEX_SQL for one product. */
export function sqliteIndexParams(id: number, name: string, summary: string) {
  return { text: [id, name, summary], grams: [id, gramTokens(name, summary)] };
}

/** An FTS5 string: inside double quotes every character is text, a quote is written twice. */
function quoted(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

/** The conditions on `products.product_id` / the product's columns that every term must meet. */
function termConditions(engine: Engine, terms: string[]): RawBuilder<SqlBool>[] {
  if (terms.length === 0) return [];
  if (engine === "sqlite") {
    const long = terms.filter((t) => charLength(t) >= TRIGRAM).map((t) => `{name summary} : ${quoted(t)}`);
    const short = terms.filter((t) => charLength(t) < TRIGRAM).map((t) => quoted(gramToken(t)));
    const conditions: RawBuilder<SqlBool>[] = [];
    if (long.length > 0) {
      conditions.push(
        sql<SqlBool>`products.product_id in (select rowid from product_text where product_text match ${long.join(" AND ")})`,
      );
    }
    if (short.length > 0) {
      conditions.push(
        sql<SqlBool>`products.product_id in (select rowid from product_grams where product_grams match ${short.join(" AND ")})`,
      );
    }
    return conditions;
  }
  return terms.map((term) => {
    if (charLength(term) < TRIGRAM) {
      // The expression of the index products_grams, so the planner uses it.
      return sql<SqlBool>`(article_grams(products.product_name) || article_grams(products.product_summary)) @> array[${term}]::text[]`;
    }
    const pattern = `%${term.replace(/[\\%_]/g, "\\$&")}%`;
    return sql<SqlBool>`(products.product_name ilike ${pattern} or products.product_summary ilike ${pattern})`;
  });
}

function filtered<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  conditions: RawBuilder<SqlBool>[],
): SelectQueryBuilder<DB, TB, O> {
  return conditions.reduce((q, condition) => q.where(condition), query);
}

/** The kept count of a scope's whole list. */
function scopeCount(db: Queries, scope: Scope): Promise<number> {
  switch (scope.kind) {
    case "column":
      return keptCount(db, "column_lessons", scope.columnId);
    case "subscriber":
      return keptCount(db, "subscriptions", scope.userId);
    case "teacher":
      return keptCount(db, "teacher_products", scope.teacherId);
    default:
      return keptCount(db, "products");
  }
}

/**
 * The ids of one page of a scope's matches in the list's order, and their number: the kept count of the
 * whole list, or a search's matches read up to `bound`.
 */
async function pageIds(
  db: Queries,
  engine: Engine,
  scope: Scope,
  terms: string[],
  paging: Paging,
  bound: number | undefined,
): Promise<{ ids: number[]; total: number }> {
  const conditions = termConditions(engine, terms);
  if (conditions.length === 0) {
    return keptPage(await scopeCount(db, scope), paging, (limit, offset) => wholeListIds(db, scope, { limit, offset }));
  }
  // A search reads its first `bound` matches at once; the whole list its kept count and one page.
  const run = async (ids: (limit: number, offset: number) => Promise<{ product_id: number }[]>) => {
    const read = async (limit: number, offset: number) => (await ids(limit, offset)).map((r) => r.product_id);
    return bound !== undefined
      ? boundedPage(await read(bound, 0), paging)
      : keptPage(await scopeCount(db, scope), paging, read);
  };
  switch (scope.kind) {
    case "column": {
      const q = filtered(
        db
          .selectFrom("column_lessons")
          .innerJoin("products", "products.product_id", "column_lessons.lesson_id")
          .where("column_lessons.column_id", "=", scope.columnId),
        conditions,
      );
      return run((limit, offset) =>
        q
          .select("products.product_id")
          .orderBy("column_lessons.position")
          .orderBy("column_lessons.lesson_id")
          .limit(limit)
          .offset(offset)
          .execute(),
      );
    }
    case "subscriber": {
      const q = filtered(
        db
          .selectFrom("subscriptions")
          .innerJoin("products", "products.product_id", "subscriptions.product_id")
          .where("subscriptions.user_id", "=", scope.userId),
        conditions,
      );
      return run((limit, offset) =>
        q
          .select("products.product_id")
          .orderBy("subscriptions.created_at", "desc")
          .orderBy("subscriptions.product_id", "desc")
          .limit(limit)
          .offset(offset)
          .execute(),
      );
    }
    default: {
      let base = db.selectFrom("products");
      if (scope.kind === "teacher") base = base.where("products.teacher_id", "=", scope.teacherId);
      const q = filtered(base, conditions);
      return run((limit, offset) =>
        q.select("products.product_id").orderBy("products.product_id", "desc").limit(limit).offset(offset).execute(),
      );
    }
  }
}

interface Window {
  limit: number;
  offset: number;
}

/** A page of each scope's whole list, in the list's order: the hot lists, prepared once. */
const WHOLE = {
  catalogue: preparedColumn((q, v: Window) =>
    q
      .selectFrom("products")
      .select("products.product_id")
      .orderBy("products.product_id", "desc")
      .limit(v.limit)
      .offset(v.offset),
  ),
  teacher: preparedColumn((q, v: Window & { teacherId: number }) =>
    q
      .selectFrom("products")
      .select("products.product_id")
      .where("products.teacher_id", "=", v.teacherId)
      .orderBy("products.product_id", "desc")
      .limit(v.limit)
      .offset(v.offset),
  ),
  column: preparedColumn((q, v: Window & { columnId: number }) =>
    q
      .selectFrom("column_lessons")
      .innerJoin("products", "products.product_id", "column_lessons.lesson_id")
      .select("products.product_id")
      .where("column_lessons.column_id", "=", v.columnId)
      .orderBy("column_lessons.position")
      .orderBy("column_lessons.lesson_id")
      .limit(v.limit)
      .offset(v.offset),
  ),
  subscriber: preparedColumn((q, v: Window & { userId: number }) =>
    q
      .selectFrom("subscriptions")
      .innerJoin("products", "products.product_id", "subscriptions.product_id")
      .select("products.product_id")
      .where("subscriptions.user_id", "=", v.userId)
      .orderBy("subscriptions.created_at", "desc")
      .orderBy("subscriptions.product_id", "desc")
      .limit(v.limit)
      .offset(v.offset),
  ),
};

function wholeListIds(db: Queries, scope: Scope, page: Window): Promise<number[]> {
  switch (scope.kind) {
    case "column":
      return WHOLE.column(db, { ...page, columnId: scope.columnId });
    case "subscriber":
      return WHOLE.subscriber(db, { ...page, userId: scope.userId });
    case "teacher":
      return WHOLE.teacher(db, { ...page, teacherId: scope.teacherId });
    default:
      return WHOLE.catalogue(db, page);
  }
}

const productsById = prepared((q, v: { ids: number[] }) => productRows(q).where("products.product_id", "in", v.ids));

/** A page of a scope's products matching every term of `q` in name or summary. */
export async function searchProducts(
  db: Queries,
  engine: Engine,
  scope: Scope,
  query: ProductQuery,
): Promise<Page<ProductRow>> {
  const terms = searchTerms(query.q);
  const bound = terms.length > 0 ? countBound(query) : undefined;
  const { ids, total } = await pageIds(db, engine, scope, terms, query, bound);
  const rows = ids.length > 0 ? await productsById(db, { ids }) : [];
  return pageOf(
    inIdOrder(ids, rows, (r) => r.product_id),
    total,
    query,
    bound,
  );
}

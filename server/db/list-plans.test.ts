// Every list query's plan, read from the engine itself: an index finds the rows and gives their
// order, so no list reads a whole table or sorts its rows. SQLite's plans are read as they are; on
// PostgreSQL the planner is told to avoid sequential scans and sorts (it would pick them anyway for
// tables this small), so a scan or a sort in the plan means no index can serve the query.
import { type CompiledQuery, CompiledQuery as Query, sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MEMBERSHIP_STATUS, ORGANISATION_STATUS } from "../../contract/organisations.ts";
import { ANCHOR_SPAN } from "../articles/anchors.ts";
import { searchArticles } from "../articles/search.ts";
import { insertArticles } from "../articles/store.ts";
import { searchHolder } from "../cards/holder.ts";
import { writeGrams } from "../cards/store.ts";
import type { Queries } from "../context.ts";
import { type Scope, searchProducts } from "../courses/search.ts";
import { addToColumn, ensureTeacher, insertProduct, subscribe } from "../courses/store.ts";
import { indexName } from "../organisations/names.ts";
import * as organisations from "../organisations/service.ts";
import { createPaper, searchPaper } from "../paper/store.ts";
import { accountFor } from "../passport/accounts.ts";
import { testDatabase } from "../testing.ts";
import { trendPage } from "../trends/trends.ts";
import type { Db } from "./connection.ts";
import { migrate } from "./migrate.ts";

const NOW = Date.parse("2026-03-01T00:00:00Z");

/** A few rows of every list, so that each query of a page runs (a page past the end stops early). */
async function fill(db: Db): Promise<{ user: number; member: number; org: number; column: number }> {
  const k = db.kysely;
  const [user, member, admitted] = [
    await accountFor(k, "13900000001", NOW),
    await accountFor(k, "13900000002", NOW),
    await accountFor(k, "13900000003", NOW),
  ];
  const card = await k.selectFrom("cards").select("card_id").where("user_id", "=", member).executeTakeFirstOrThrow();
  const texts = { card_id: card.card_id, card_name: "王小明", card_unit: "温州创业商会", card_duty: "会长" };
  await k.updateTable("cards").set(texts).where("card_id", "=", card.card_id).execute();
  await writeGrams(k, texts);
  await k.insertInto("holders").values({ user_id: user, card_id: card.card_id, created_at: NOW }).execute();
  const paperCard = { paper_photo: "", paper_mobile: "", paper_phone: "", paper_fax: "", paper_email: "" };
  await createPaper(
    k,
    user,
    {
      ...paperCard,
      paper_name: "王小明",
      paper_unit: "温州创业商会",
      paper_duty: "会长",
      paper_address: "",
      paper_website: "",
    },
    NOW,
  );

  const article = (catalog_id: number, article_title: string) => ({
    catalog_id,
    article_title,
    article_abstracts: "",
    article_cover: "",
    article_content: "[]",
    user_name: "",
    user_avatar: "",
    time: "2026-03-01 08:00",
    front_page: 1,
  });
  await insertArticles(k, db.engine, [article(1, "创业家的十年"), article(2, "青年创业营")]);
  // A channel long enough for pages past the first anchor (no search rows needed).
  await k
    .insertInto("articles")
    .values(Array.from({ length: ANCHOR_SPAN + 10 }, (_, i) => ({ ...article(3, `${i}`), created_at: NOW })))
    .execute();
  await k
    .insertInto("trends")
    .values({ user_id: user, trend_title: "t", trend_cover: "", created_at: NOW, updated_at: NOW })
    .execute();

  await ensureTeacher(k, user, { teacher_name: "王老师" }, NOW);
  const product = (product_type: "column" | "audio", product_name: string) => ({
    product_type,
    product_name,
    product_cover: "",
    product_summary: "创业课程表",
    product_content: "[]",
    teacher_id: user,
    product_sales_count: 0,
    create_time: "2026-03-01",
    ...(product_type === "audio" && { lesson: {} }),
  });
  const column = await insertProduct(k, db.engine, product("column", "创业专栏"), NOW);
  const lesson = await insertProduct(k, db.engine, product("audio", "第一课"), NOW);
  await addToColumn(k, column, [lesson]);
  await subscribe(k, user, column, NOW);

  const { organisation_id: org } = await k
    .insertInto("organisations")
    .values({
      kind: "chamber",
      name: "温州商会",
      manager_id: user,
      status: ORGANISATION_STATUS.certified,
      created_at: NOW,
      updated_at: NOW,
    })
    .returning("organisation_id")
    .executeTakeFirstOrThrow();
  await indexName(k, db.engine, org, "chamber", "温州商会");
  await k
    .insertInto("memberships")
    .values([
      { organisation_id: org, user_id: user, status: MEMBERSHIP_STATUS.admitted, duty: "会长", created_at: NOW },
      { organisation_id: org, user_id: member, status: MEMBERSHIP_STATUS.applied, duty: "会员", created_at: NOW },
      { organisation_id: org, user_id: admitted, status: MEMBERSHIP_STATUS.admitted, duty: "会员", created_at: NOW },
    ])
    .execute();
  return { user, member, org, column };
}

type Ids = Awaited<ReturnType<typeof fill>>;

/** Every paged list, unfiltered, by short terms (1 and 2 characters), by long terms and by both. */
const LISTS: [string, (q: Queries, db: Db, ids: Ids) => Promise<unknown>][] = [];
const paging = { page: 1, size: 10 };
for (const q of ["", "创", "创业家", "创业 家的十"]) {
  LISTS.push([`articles of a channel, q="${q}"`, (_, db) => searchArticles(db, { catalogId: 1, q, ...paging })]);
  LISTS.push([`articles of all channels, q="${q}"`, (_, db) => searchArticles(db, { q, ...paging })]);
}
for (const catalogId of [3, undefined]) {
  const deep = { page: ANCHOR_SPAN / 10 + 1, size: 10 };
  LISTS.push([
    `a page past the first anchor, channel ${catalogId}`,
    (_, db) => searchArticles(db, { catalogId, q: "", ...deep }),
  ]);
}
LISTS.push(["a user's trends", (k, _, ids) => trendPage(k, ids.user, paging, NOW)]);
for (const q of ["", "王", "王小明", "王 温州创业"]) {
  LISTS.push([`the holder, q="${q}"`, (k, db, ids) => searchHolder(k, db.engine, ids.user, { q, ...paging })]);
  LISTS.push([`the paper cards, q="${q}"`, (k, db, ids) => searchPaper(k, db.engine, ids.user, { q, ...paging })]);
}
const scopes: [string, (ids: Ids) => Scope][] = [
  ["the catalogue", () => ({ kind: "catalogue" })],
  ["a column's lessons", (ids) => ({ kind: "column", columnId: ids.column })],
  ["a teacher's products", (ids) => ({ kind: "teacher", teacherId: ids.user })],
  ["a user's subscriptions", (ids) => ({ kind: "subscriber", userId: ids.user })],
];
for (const [name, scope] of scopes) {
  for (const q of ["", "创业", "课程表"]) {
    LISTS.push([`${name}, q="${q}"`, (k, db, ids) => searchProducts(k, db.engine, scope(ids), { q, ...paging })]);
  }
}
for (const name of ["", "商会", "温州商会", "温 州商会"]) {
  LISTS.push([
    `organisations, name="${name}"`,
    (k, db, ids) => organisations.search({ q: k, engine: db.engine }, "chamber", ids.user, name, paging),
  ]);
}
for (const status of [MEMBERSHIP_STATUS.applied, MEMBERSHIP_STATUS.admitted]) {
  for (const name of ["", "会员"]) {
    LISTS.push([
      `an organisation's people of status ${status}, name="${name}"`,
      (k, _, ids) => organisations.people(k, "chamber", ids.user, ids.org, status, name, paging),
    ]);
  }
}

/** What is wrong with a plan: a table read whole, or rows sorted outside an index. */
async function planFaults(db: Db, query: CompiledQuery): Promise<string[]> {
  if (db.engine === "sqlite") {
    const tables = await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(db.kysely);
    const names = new Set(tables.rows.map((t) => t.name));
    const plan = await db.kysely.executeQuery<{ detail: string }>(
      Query.raw(`explain query plan ${query.sql}`, [...query.parameters]),
    );
    // A page of a whole table walks it (or an index) in the list's order, and the limit stops the walk.
    const walks = /\border by\b/i.test(query.sql) && /\blimit\b/i.test(query.sql) && !/\bwhere\b/i.test(query.sql);
    return plan.rows
      .map((r) => r.detail)
      .filter((detail) => {
        const scanned = /^SCAN (\S+)/.exec(detail)?.[1];
        const wholeTable = scanned !== undefined && names.has(scanned) && !detail.includes("VIRTUAL TABLE");
        // A search of both kinds of terms intersects the two text indexes' matches; that is no sort.
        return (wholeTable && !walks) || /USE TEMP B-TREE/.test(detail);
      });
  }
  return db.kysely.connection().execute(async (c) => {
    await sql`set enable_seqscan = off`.execute(c);
    await sql`set enable_sort = off`.execute(c);
    await sql`set enable_incremental_sort = off`.execute(c);
    try {
      const plan = await c.executeQuery<{ "QUERY PLAN": string }>(
        Query.raw(`explain ${query.sql}`, [...query.parameters]),
      );
      return plan.rows.map((r) => r["QUERY PLAN"]).filter((line) => /Seq Scan|\bSort\b/.test(line));
    } finally {
      await sql`reset all`.execute(c);
    }
  });
}

describe("list query plans", () => {
  const seen: CompiledQuery[] = [];
  let made: Awaited<ReturnType<typeof testDatabase>>;
  let ids: Ids;

  beforeAll(async () => {
    made = await testDatabase({ log: (query) => seen.push(query) });
    await migrate(made.db);
    ids = await fill(made.db);
  });
  afterAll(() => made.close());

  it.each(LISTS)("%s", async (_, list) => {
    seen.length = 0;
    const page = (await list(made.db.kysely, made.db, ids)) as { list: unknown[] };
    expect(page.list.length).toBeGreaterThan(0);
    const selects = seen.filter((query) => /^\s*select\b/i.test(query.sql));
    expect(selects.length).toBeGreaterThan(1);
    for (const query of selects) {
      expect({ sql: query.sql, faults: await planFaults(made.db, query) }).toEqual({ sql: query.sql, faults: [] });
    }
  });
});

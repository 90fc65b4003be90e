// The kept list counts against the rows themselves, after every kind of write: inserts, deletes,
// moves between lists, cascades, a rolled-back transaction, and rows that were there before the counts.
import { type Kysely, sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { writeGrams } from "../cards/store.ts";
import { testDatabase } from "../testing.ts";
import type { Db } from "./connection.ts";
import { migrate } from "./migrate.ts";
import type { Database } from "./schema.ts";

/** Every list's count as the rows say, grouped the plain way: the truth the kept counts must equal. */
const RECOUNT = `
  select 'articles' as list, 0 as owner, count(*) as n from articles
  union all select 'channel', catalog_id, count(*) from articles group by catalog_id
  union all select 'trends', user_id, count(*) from trends group by user_id
  union all select 'holder', user_id, count(*) from holders group by user_id
  union all select 'holder_gram:' || gram, user_id, count(*) from holder_grams group by gram, user_id
  union all select 'products', 0, count(*) from products
  union all select 'teacher_products', teacher_id, count(*) from products where teacher_id is not null group by teacher_id
  union all select 'column_lessons', column_id, count(*) from column_lessons group by column_id
  union all select 'subscriptions', user_id, count(*) from subscriptions group by user_id
  union all select 'organisations:' || kind, 0, count(*) from organisations where dissolved_at is null and status = 2 group by kind
  union all select 'members:' || status, organisation_id, count(*) from memberships group by status, organisation_id`;

/**
 * Counts keyed by list and owner together, as in `channel/1` or `holder_gram:王/1`; lists without
 * an owner use 0, as in `products/0`.
 */
type Counts = Record<string, number>;

/**
 * Zero counts are dropped because the two sides express emptiness differently: a kept row may stay
 * behind at 0, while a `group by` yields no row for an empty group. An absent key therefore means
 * zero. `Number` is needed because PostgreSQL's driver returns a bigint such as `count(*)` as a
 * string.
 */
const keyed = (rows: { list: string; owner: number; n: number }[]): Counts =>
  Object.fromEntries(rows.filter((r) => Number(r.n) !== 0).map((r) => [`${r.list}/${Number(r.owner)}`, Number(r.n)]));

/**
 * Reads both sides in two separate queries, with no transaction around them, so the caller must
 * have awaited its writes first or the sides may differ for that reason alone.
 */
async function counts(k: Kysely<Database>): Promise<{ kept: Counts; recounted: Counts }> {
  const kept = await k.selectFrom("list_counts").selectAll().execute();
  const recounted = await sql.raw<{ list: string; owner: number; n: number }>(RECOUNT).execute(k);
  return { kept: keyed(kept), recounted: keyed(recounted.rows) };
}

/**
 * The columns every test article shares; `catalog_id` is left out, so each insert has to name its
 * channel.
 */
const ARTICLE = {
  article_title: "",
  article_abstracts: "",
  article_cover: "",
  article_content: "[]",
  user_name: "",
  user_avatar: "",
  time: "2026-01-01 00:00",
  front_page: 0,
  created_at: 1,
};

/** Rows of every counted table: two users, articles in two channels, and the lists around them. */
async function fill(k: Kysely<Database>): Promise<void> {
  // The rows below refer to these users as 1, 2 and 3, so `fill` needs a database whose ids have
  // not been used yet.
  for (const mobile of ["13900000001", "13900000002", "13900000003"]) {
    await k.insertInto("users").values({ user_mobile: mobile, created_at: 1 }).execute();
  }
  // One card per user in the same order, so card ids equal user ids. Every name starts with 王 and
  // every unit is 公司, which makes those grams shared between cards and their counts exceed one.
  for (const user_id of [1, 2, 3]) {
    const card = await k
      .insertInto("cards")
      .values({ user_id, card_name: `王c${user_id}`, card_unit: "公司", created_at: 1, updated_at: 1 })
      .returning(["card_id", "card_name", "card_unit", "card_duty"])
      .executeTakeFirstOrThrow();
    await writeGrams(k, card);
  }
  // Articles 1 and 2 land in channel 1 and article 3 in channel 2.
  const article = (catalog_id: number, n: number) => ({ catalog_id, ...ARTICLE, article_title: `t${n}` });
  await k
    .insertInto("articles")
    .values([article(1, 1), article(1, 2), article(2, 3)])
    .execute();
  await k
    .insertInto("trends")
    .values([1, 1, 2].map((user_id) => ({ user_id, trend_title: "t", trend_cover: "", created_at: 1, updated_at: 1 })))
    .execute();
  // Entries get the ids 1, 2 and 3 in this order, which `change` and the gram test rely on: entry
  // 1 is user 1 with card 2, entry 2 is user 1 with card 3, entry 3 is user 2 with card 1.
  await k
    .insertInto("holders")
    .values([
      { user_id: 1, card_id: 2, created_at: 1 },
      { user_id: 1, card_id: 3, created_at: 2 },
      { user_id: 2, card_id: 1, created_at: 1 },
    ])
    .execute();
  await k.insertInto("teachers").values({ user_id: 3, teacher_name: "t", created_at: 1 }).execute();
  // Product 3 has no teacher, so it counts towards `products` (3) but towards no
  // `teacher_products` list (2 for teacher 3).
  const product = (n: number, teacher_id: number | null) => ({
    product_type: n === 1 ? "column" : "audio",
    product_name: `p${n}`,
    teacher_id,
    create_time: "2026-01-01",
    created_at: 1,
  });
  await k
    .insertInto("products")
    .values([product(1, 3), product(2, 3), product(3, null)])
    .execute();
  await k
    .insertInto("column_lessons")
    .values([
      { column_id: 1, lesson_id: 2, position: 1 },
      { column_id: 1, lesson_id: 3, position: 2 },
    ])
    .execute();
  await k
    .insertInto("subscriptions")
    .values([
      { user_id: 1, product_id: 1, created_at: 1 },
      { user_id: 2, product_id: 1, created_at: 1 },
    ])
    .execute();
  // Only certified ones (status 2) are counted: the search lists no other.
  const organisation = (kind: "chamber" | "company", manager_id: number, status: number) => ({
    kind,
    name: `${kind}${manager_id}`,
    manager_id,
    status,
    created_at: 1,
    updated_at: 1,
  });
  // Ids follow this order, and `change` uses them. Certified are chambers 1 and 2 and company 3;
  // chamber 4 and company 5 start uncounted.
  await k
    .insertInto("organisations")
    .values([
      organisation("chamber", 1, 2),
      organisation("chamber", 2, 2),
      organisation("company", 1, 2),
      organisation("chamber", 3, 1),
      organisation("company", 3, 1),
    ])
    .execute();
  // In organisation 1 this gives one member of status 2 and two of status 1.
  await k
    .insertInto("memberships")
    .values([
      { organisation_id: 1, user_id: 1, status: 2, created_at: 1 },
      { organisation_id: 1, user_id: 2, status: 1, created_at: 1 },
      { organisation_id: 1, user_id: 3, status: 1, created_at: 1 },
    ])
    .execute();
}

/** Moves, deletes and cascades across every list. */
async function change(db: Db): Promise<void> {
  const k = db.kysely;
  // A move between lists: channel 1 goes from 2 to 1 and channel 2 from 1 to 2, while the total of
  // all articles stays 3.
  await k.updateTable("articles").set({ catalog_id: 2 }).where("article_id", "=", 1).execute();
  // Empties channel 1, whose key must then vanish from both sides.
  await k.deleteFrom("articles").where("article_id", "=", 2).execute();
  // Touches every trend but no column that its list is grouped by, so no count may move.
  await k.updateTable("trends").set({ trend_title: "renamed" }).execute();
  await k.deleteFrom("holders").where("holder_id", "=", 1).execute();
  // A held card's texts change: its grams move in the holders that keep it.
  await writeGrams(k, { card_id: 3, card_name: "李c3", card_unit: "公司", card_duty: "经理" });
  // Moves one person between two lists of the same organisation: status 1 falls from 2 to 1 and
  // status 2 rises from 1 to 2.
  await k.updateTable("memberships").set({ status: 2 }).where("user_id", "=", 2).execute();
  // A dissolved organisation leaves its list though its row stays: chambers fall from 2 to 1.
  await k.updateTable("organisations").set({ dissolved_at: 5 }).where("organisation_id", "=", 2).execute();
  // A change of kind moves the count as well: chambers fall from 1 to 0 and companies rise from 1
  // to 2.
  await k.updateTable("organisations").set({ kind: "company" }).where("organisation_id", "=", 1).execute();
  // Certified, and its certification refused again.
  await k.updateTable("organisations").set({ status: 2 }).where("organisation_id", "=", 4).execute();
  // This is company 3, not the chamber certified just above, so companies fall from 2 to 1.
  await k.updateTable("organisations").set({ status: 3 }).where("organisation_id", "=", 3).execute();
  await k.deleteFrom("column_lessons").where("lesson_id", "=", 3).execute();
  // The teacher goes: their products stay, without a teacher.
  await k.deleteFrom("teachers").where("user_id", "=", 3).execute();
  // A user goes: their trends, holder, subscriptions and memberships go with them.
  await k.deleteFrom("users").where("user_id", "=", 2).execute();
  // A transaction that fails leaves the counts as they were.
  await expect(
    k.transaction().execute(async (t) => {
      await t
        .insertInto("articles")
        .values({ ...ARTICLE, catalog_id: 3 })
        .execute();
      await t.deleteFrom("holders").execute();
      // Throwing inside the callback makes Kysely roll back. Matching this very message below
      // shows that both writes ran and that no database error ended the transaction earlier.
      throw new Error("rolled back");
    }),
  ).rejects.toThrow("rolled back");
}

describe("kept list counts", () => {
  let close: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await close?.();
    close = undefined;
  });

  // The same rows reach the counts by two routes: written while the counts are already kept, or
  // written first and counted when the second `migrate` applies the remaining migrations.
  it.each([
    ["kept through every write", undefined],
    ["filled from the rows of a database from before them", "012_list_counts"],
  ])("%s", async (_, before) => {
    const made = await testDatabase();
    close = made.close;
    const { db } = made;
    await migrate(db, { before });
    await fill(db.kysely);
    await migrate(db);
    const filled = await counts(db.kysely);
    expect(filled.kept).toEqual(filled.recounted);
    // Fixed numbers besides the comparison, so that two sides wrong in the same way, or both
    // empty, cannot pass. Chambers are 2, not 3, because the third is not certified.
    expect(filled.kept).toMatchObject({
      "channel/1": 2,
      "holder/1": 2,
      "holder_gram:王/1": 2,
      "members:1/1": 2,
      "organisations:chamber/0": 2,
    });

    await change(db);
    const changed = await counts(db.kysely);
    expect(changed.kept).toEqual(changed.recounted);
    expect(changed.kept["teacher_products/3"]).toBeUndefined();
    expect(changed.kept["holder/2"]).toBeUndefined();
    // User 1 lost the entry for card 2, and card 3, the one still held, was renamed from 王 to 李,
    // so no 王 is left.
    expect(changed.kept["holder_gram:王/1"]).toBeUndefined();
    expect(changed.kept).toMatchObject({ "holder_gram:李/1": 1, "holder_gram:公司/1": 1 });
  });

  it("makes the holders' grams anew from their cards before counting them", async () => {
    const made = await testDatabase();
    close = made.close;
    const k = made.db.kysely;
    await migrate(made.db, { before: "021_holder_gram_counts" });
    await fill(k);
    // What writers at once could leave behind before: a gram the card lost, and one it gained missing.
    await k.insertInto("holder_grams").values({ user_id: 1, gram: "旧", created_at: 1, holder_id: 1 }).execute();
    await k.deleteFrom("holder_grams").where("holder_id", "=", 2).where("gram", "=", "王").execute();
    await migrate(made.db);
    const grams = await k
      .selectFrom("holder_grams")
      .select(["holder_id", "gram"])
      .where("gram", "in", ["旧", "王"])
      .execute();
    // The stray 旧 is gone and entry 2 has its 王 back. The rows are sorted here because the query
    // asks for no order.
    expect(grams.sort((a, b) => a.holder_id - b.holder_id)).toEqual([
      { holder_id: 1, gram: "王" },
      { holder_id: 2, gram: "王" },
      { holder_id: 3, gram: "王" },
    ]);
    const { kept, recounted } = await counts(k);
    expect(kept).toEqual(recounted);
  });

  // On PostgreSQL the writes run at once: adding and removing entries, and editing cards held by
  // several users, all move counts of the same grams in the same holders.
  it("keeps the holders' gram counts when entries and held cards' texts are written at once", async () => {
    const made = await testDatabase();
    close = made.close;
    const k = made.db.kysely;
    await migrate(made.db);
    // The names are built from the same three characters, so edits of different cards compete for
    // the same gram counts.
    const names = ["王李张", "张李王", "李王", "王张", "张王李", "李张"];
    for (const [i, name] of names.entries()) {
      await k
        .insertInto("users")
        .values({ user_mobile: `1390000000${i}`, created_at: 1 })
        .execute();
      const card = await k
        .insertInto("cards")
        .values({ user_id: i + 1, card_name: name, card_unit: "有限公司", created_at: 1, updated_at: 1 })
        .returning(["card_id", "card_name", "card_unit", "card_duty"])
        .executeTakeFirstOrThrow();
      await writeGrams(k, card);
    }
    // A pair may still be there from an earlier round; the conflict clause turns the repeated add
    // into no write instead of an error.
    const add = (user_id: number, card_id: number) =>
      k
        .insertInto("holders")
        .values({ user_id, card_id, created_at: card_id })
        .onConflict((oc) => oc.columns(["user_id", "card_id"]).doNothing())
        .execute();
    const remove = (user_id: number, card_id: number) =>
      k.deleteFrom("holders").where("user_id", "=", user_id).where("card_id", "=", card_id).execute();
    // The card's text and its grams are written through the same transaction `t`, so they commit
    // or fail together.
    const edit = (card_id: number, card_name: string) =>
      k.transaction().execute(async (t) => {
        await t.updateTable("cards").set({ card_name }).where("card_id", "=", card_id).execute();
        await writeGrams(t, { card_id, card_name, card_unit: "有限公司", card_duty: "" });
      });
    for (let round = 0; round < 6; round++) {
      const writes: Promise<unknown>[] = [];
      for (let user = 1; user <= 6; user++) {
        for (let card = 1; card <= 6; card++) {
          // Over the rounds a pair is both added and removed. User 1 with card 2 sums to 3 in
          // round 0 (a remove that finds nothing), is added in round 1, added again in round 2 and
          // removed in round 3. Nobody holds their own card.
          if (card !== user) writes.push((user + card + round) % 3 === 0 ? remove(user, card) : add(user, card));
        }
        // Each round gives every card a different name from the one before: card 1 starts with
        // `names[0]`, then gets `names[1]` in round 0 and `names[2]` in round 1.
        writes.push(edit(user, names[(user + round) % names.length]));
      }
      // Nothing is awaited while the 36 writes of a round are being started. `allSettled` waits
      // for them all even if one fails, so no write runs on into the next round or the final
      // count, and a deadlock would show up here with its reason.
      const failed = (await Promise.allSettled(writes)).filter((w) => w.status === "rejected");
      expect(failed).toEqual([]);
    }
    const { kept, recounted } = await counts(k);
    expect(kept).toEqual(recounted);
  });
});

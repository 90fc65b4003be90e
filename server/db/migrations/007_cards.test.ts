/*
 * Checks that cards and holder entries written before the search migration are found by
 * `searchHolder` after it. The rows go in while neither the gram table nor the trigram index
 * exists, so a match depends on what the migration fills in from existing cards.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, it } from "vitest";
import { searchHolder } from "../../cards/holder.ts";
import { openDb } from "../connection.ts";
import { migrate } from "../migrate.ts";

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

it("makes the cards of a database from before holder search findable", async () => {
  const dataDir = mkdtempSync(join(tmpdir(), "torvin-card-search-"));
  dirs.push(dataDir);
  const db = openDb({ dataDir, databaseUrl: "" });
  try {
    await migrate(db, { before: "007_cards" });
    const k = db.kysely;
    for (const mobile of ["13900000001", "13900000002"]) {
      await k.insertInto("users").values({ user_mobile: mobile, created_at: 1 }).execute();
    }
    // This is the first card in a new database, so its generated id is 1, which the holder row
    // below relies on.
    await k
      .insertInto("cards")
      .values({ user_id: 2, card_name: "王小明", card_unit: "华为技术", created_at: 1, updated_at: 1 })
      .execute();
    await k.insertInto("holders").values({ user_id: 1, card_id: 1, created_at: 1 }).execute();

    await migrate(db);

    // Terms of one, two and four characters cover both routes: the short ones need `card_grams`,
    // the long one the trigram table.
    for (const q of ["王", "华为", "华为技术"]) {
      const page = await searchHolder(k, db.engine, 1, { q, page: 1, size: 10 });
      expect(page.list.map((row) => row.card_name)).toEqual(["王小明"]);
    }
  } finally {
    await db.close();
  }
});

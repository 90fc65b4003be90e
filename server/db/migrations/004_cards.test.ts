/*
 * Upgrades a database that already has users and checks the cards the migration makes for them. It
 * migrates up to the cards step, inserts two accounts, then migrates the rest of the way and reads
 * the cards back.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, it } from "vitest";
import { openDb } from "../connection.ts";
import { migrate } from "../migrate.ts";

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

it("gives the users of a database from before cards one card each, named like the account", async () => {
  const dataDir = mkdtempSync(join(tmpdir(), "torvin-cards-"));
  dirs.push(dataDir);
  const db = openDb({ dataDir, databaseUrl: "" });
  try {
    // Names compare as strings, so "003_storage" sorts before the bound and runs, while
    // "004_cards" itself does not.
    await migrate(db, { before: "004_cards" });
    for (const user of [
      { user_mobile: "13900000001", user_name: "139****0001", created_at: 1 },
      { user_mobile: "13900000002", user_name: "139****0002", user_nick_name: "小林", created_at: 2 },
    ]) {
      await db.kysely.insertInto("users").values(user).execute();
    }

    await migrate(db);

    const cards = await db.kysely
      .selectFrom("cards")
      .select(["user_id", "card_name", "card_unit", "created_at"])
      .orderBy("user_id")
      .execute();
    // The first user has no nickname, so the card takes `user_name`; the second card takes the
    // nickname "小林" instead.
    expect(cards).toEqual([
      { user_id: 1, card_name: "139****0001", card_unit: "", created_at: 1 },
      { user_id: 2, card_name: "小林", card_unit: "", created_at: 2 },
    ]);
  } finally {
    await db.close();
  }
});

/*
 * Checks `keptStatements` on real SQLite databases: which statements are reused, what a runner
 * answers for each shape, and when the shared read snapshot begins and ends. The first two tests
 * need one connection and use a database in memory. The last opens one file twice, because only a
 * second connection can show whether a write was really committed or a read is out of date.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import { expect, it } from "vitest";
import { keptStatements } from "./statements.ts";

it("reuses a query's statement, but never one still iterating, and keeps no schema change", () => {
  const file = new SQLite(":memory:");
  const db = keptStatements(file);
  db.prepare("create table t (n integer)").run([]);
  db.prepare("insert into t (n) values (?), (?)").run([1, 2]);
  const select = "select n from t order by n";
  const first = db.prepare(select);
  expect(db.prepare(select)).toBe(first);

  const rows = (first as unknown as SQLite.Statement).iterate();
  rows.next();
  const meanwhile = db.prepare(select);
  // The busy statement stays in the map and this one is not kept, which is why `first` comes back
  // once its iteration ends.
  expect(meanwhile).not.toBe(first);
  expect(meanwhile.all([])).toEqual([{ n: 1 }, { n: 2 }]);
  rows.return?.();
  expect(db.prepare(select)).toBe(first);

  expect(db.prepare("create table u (n integer)")).not.toBe(db.prepare("create table u (n integer)"));
  db.close();
});

it.each([
  [
    "rows",
    [
      { n: 1, m: "a" },
      { n: 2, m: "b" },
    ],
  ],
  ["column", [1, 2]],
  ["row", { n: 1, m: "a" }],
  ["value", 1],
] as const)("answers a runner that asks for %s as asked, and rows still to the driver", (shape, answer) => {
  const file = new SQLite(":memory:");
  const db = keptStatements(file);
  db.prepare("create table t (n integer, m text)").run([]);
  db.prepare("insert into t (n, m) values (?, ?), (?, ?)").run([1, "a", 2, "b"]);
  const select = "select n, m from t order by n";
  expect(db.runner(select, shape)([])).toEqual(answer);
  // The runner plucks its first column on a statement of its own; were it shared with the driver,
  // these rows would come back as bare values.
  expect(db.prepare(select).all([])).toEqual([
    { n: 1, m: "a" },
    { n: 2, m: "b" },
  ]);
  expect(db.runner("select n, m from t where n > 5", shape)([])).toEqual(
    shape === "rows" || shape === "column" ? [] : undefined,
  );
  db.close();
});

it("never holds a write in the reads' shared snapshot, nor a read past its turn", async () => {
  const dir = mkdtempSync(join(tmpdir(), "statements-"));
  const file = new SQLite(join(dir, "t.db"));
  // With WAL the other connection can write while this one holds a read snapshot open.
  file.pragma("journal_mode = WAL");
  const db = keptStatements(file);
  const other = new SQLite(join(dir, "t.db"));
  db.prepare("create table t (n integer)").run([]);
  const seen = other.prepare("select count(*) from t").pluck();
  // The snapshot queued its own end with `setImmediate` during the read, so it runs before this
  // later callback resolves.
  const nextTurn = () => new Promise((resolve) => setImmediate(resolve));
  const count = db.runner("select count(*) from t", "value");

  expect(count([])).toBe(0);
  // The snapshot's own "begin" is open here, yet it must not pass for a caller's transaction, or
  // prepared queries would stop running directly.
  expect(db.inTransaction).toBe(false);
  other.prepare("insert into t (n) values (1)").run();
  await nextTurn();
  expect(count([])).toBe(1);

  // Each kind of write, right after a read of the same turn, is another connection's to see at once.
  db.runner("insert into t (n) values (2)", "rows")([]);
  expect(seen.get()).toBe(2);
  expect(count([])).toBe(2);
  db.prepare("insert into t (n) values (3)").run([]);
  expect(seen.get()).toBe(3);
  expect(count([])).toBe(3);
  // Preparing "begin" ends the snapshot left by the count above; SQLite refuses a transaction
  // within another.
  db.prepare("begin").run([]);
  expect(db.inTransaction).toBe(true);
  db.prepare("insert into t (n) values (4)").run([]);
  db.prepare("commit").run([]);
  expect(seen.get()).toBe(4);

  // Rows iterated across turns hold the snapshot until they are done, and no longer.
  const rows = (db.prepare("select n from t") as unknown as SQLite.Statement).iterate([]);
  rows.next();
  other.prepare("insert into t (n) values (5)").run();
  await nextTurn();
  await nextTurn();
  // Four rows when the iteration began, one already taken, three left: the fifth, inserted
  // meanwhile, stays unseen. The commit failed while the rows were open and was queued again for a
  // later turn.
  expect([...rows]).toHaveLength(3);
  await nextTurn();
  expect(count([])).toBe(5);
  db.close();
  other.close();
  rmSync(dir, { recursive: true, force: true });
});

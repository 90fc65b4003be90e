import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "../db/connection.ts";
import { migrate } from "../db/migrate.ts";
import { testDatabase } from "../testing.ts";
import { databaseRateStore } from "./rate-store.ts";

const MINUTE = 60_000;

describe("the rate store", () => {
  let db: Db;
  let close: () => Promise<void>;
  beforeAll(async () => {
    ({ db, close } = await testDatabase());
    await migrate(db);
  });
  afterAll(() => close());

  type Store = InstanceType<ReturnType<typeof databaseRateStore>>;
  /** Two server processes' stores of one limit on the database. */
  const processes = (prefix: string, inMemory = true): Store[] => {
    const Store = databaseRateStore(db.kysely, inMemory);
    return [new Store({ prefix, flushMs: 60_000 }), new Store({ prefix, flushMs: 60_000 })];
  };
  const hit = (store: Store, key: string, max: number) =>
    new Promise<number>((resolve, reject) =>
      store.incr(key, (error, result) => (error || !result ? reject(error) : resolve(result.current)), MINUTE, max),
    );
  const written = async (key: string) =>
    Number(
      (await db.kysely.selectFrom("rate_windows").select("hits").where("window_key", "=", key).executeTakeFirst())
        ?.hits ?? 0,
    );

  it("counts hits far below the limit in memory and writes them at the flush", async () => {
    const [a] = processes("far ");
    const counts = [];
    for (let n = 0; n < 5; n++) counts.push(await hit(a, "1.1.1.1", 100));
    expect(counts).toEqual([1, 2, 3, 4, 5]);
    // The window's first hit is written at once, the others wait for the flush.
    expect(await written("far 1.1.1.1")).toBe(1);
    await a.flush();
    expect(await written("far 1.1.1.1")).toBe(5);
  });

  it("decides every hit of a half-full window on the database, across processes", async () => {
    const [a, b] = processes("near ");
    const refused = [];
    // Alternating processes, a limit of 4: the fifth hit in all is the first refused, wherever it comes.
    for (const store of [a, b, a, b, a, b]) refused.push((await hit(store, "2.2.2.2", 4)) > 4);
    expect(refused).toEqual([false, false, false, false, true, true]);
    expect(await written("near 2.2.2.2")).toBe(6);
  });

  it("keeps counting a refused client in memory, and its hits reach the database", async () => {
    const [a, b] = processes("over ");
    for (let n = 0; n < 3; n++) await hit(a, "3.3.3.3", 2);
    const before = await written("over 3.3.3.3");
    expect(await hit(a, "3.3.3.3", 2)).toBe(4);
    expect(await written("over 3.3.3.3")).toBe(before);
    await a.flush();
    // The other process sees them at its next hit.
    expect(await hit(b, "3.3.3.3", 2)).toBe(5);
  });

  it("writes every hit at once where several processes serve (PostgreSQL), so that none gets past a limit", async () => {
    const [x, y] = processes("each ", false);
    const [z] = processes("each ", false);
    const refused = [];
    // Three processes in turn, a limit of 5: the sixth hit in all is refused, wherever it comes.
    for (const store of [x, y, z, x, y, z]) refused.push((await hit(store, "4.4.4.4", 5)) > 5);
    expect(refused).toEqual([false, false, false, false, false, true]);
    expect(await written("each 4.4.4.4")).toBe(6);
  });
});

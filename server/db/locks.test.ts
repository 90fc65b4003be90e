/*
 * Checks that a lock taken through one connection pool shuts out work asked for through another.
 * The test server brings the first pool and `openDb` the second, and both workers write to one
 * shared log, whose order shows whether their work overlapped. It runs only when TEST_DATABASE_URL
 * is set.
 */
import { setTimeout } from "node:timers/promises";
import { afterEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../testing.ts";
import { openDb } from "./connection.ts";
import { LOCKS, unlessLocked, whileLocked } from "./locks.ts";

const servers: TestServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so none is closed twice.
  for (const server of servers.splice(0)) await server.close();
});

// Two pools on one database behave as two processes do; SQLite has but one process.
describe.skipIf(!process.env.TEST_DATABASE_URL)("locks across processes", () => {
  it("runs the work of one lock in one process at a time, and lets a try skip while it is held", async () => {
    const server = await startTestServer();
    servers.push(server);
    const other = openDb(server.ctx.settings);
    const log: string[] = [];
    const work = (who: string) => async () => {
      log.push(`${who} in`);
      await setTimeout(150);
      log.push(`${who} out`);
      return who;
    };
    try {
      const first = whileLocked(server.ctx.db, LOCKS.start, work("a"));
      // Gives "a" time to take the lock; it works for 150 ms, so the try below should still find
      // it held.
      await setTimeout(50);
      const skipped = await unlessLocked(other, LOCKS.start, work("skipped"));
      const second = await whileLocked(other, LOCKS.start, work("b"));
      expect([await first, skipped, second]).toEqual(["a", undefined, "b"]);
      // No "skipped in" may appear: a refused try must not call its work at all.
      expect(log).toEqual(["a in", "a out", "b in", "b out"]);
      // Another lock is apart; a lock once let go is free again.
      expect(await unlessLocked(other, LOCKS.sweep, async () => "swept")).toBe("swept");
      expect(await unlessLocked(server.ctx.db, LOCKS.start, async () => "free")).toBe("free");
    } finally {
      await other.close();
    }
  });
});

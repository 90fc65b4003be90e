// Reads from a streaming replica: a primary and its replica of our own, started for these tests, so
// that the replica can be stopped under the server's reads.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { freeRun } from "../../scripts/free-ports.ts";
import { type PostgresWithReplica, startPostgresWithReplica } from "../../scripts/postgres.ts";
import { newAccount, startTestServer, type TestServer } from "../testing.ts";

let pair: PostgresWithReplica;
let server: TestServer;
/**
 * Each call gives a new object with its own copy of the counters, so a state taken before some
 * requests can be compared with one taken after them.
 */
const state = () => server.ctx.db.replica!.state();
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Sent without a token, so no session's earlier write has to be replayed before the replica may
 * answer.
 */
const search = () => server.post("/article/search", { title: "商会", page: 1, size: 10 });

describe.skipIf(process.env.TEST_DATABASE_URL)("reads from a streaming replica", () => {
  beforeAll(async () => {
    // Behind by a few milliseconds on every commit: a read right after a write would miss it there.
    const port = await freeRun(2);
    pair = startPostgresWithReplica(port, port + 1, 30);
    // The search limit is raised because the outage test alone searches for three seconds with
    // pauses of only 10 ms, up to about 300 requests.
    server = await startTestServer({
      DATABASE_URL: pair.url,
      DATABASE_READ_URL: pair.readUrl,
      SEARCH_PER_MINUTE: "100000",
    });
    // Health starts out as not good and turns good only after a check has passed. Without this
    // wait the first searches would go to the primary and the replica's count would fall short.
    await vi.waitFor(() => expect(state().good).toBe(true), { timeout: 5000 });
  });
  // The optional calls cover a setup that failed halfway, with one or both still unset. The server
  // closes first, while its databases still run.
  afterAll(async () => {
    await server?.close();
    pair?.stop();
  });

  it("sends the reads of list, search and detail endpoints to the replica, and nothing else", async () => {
    const { token } = await newAccount(server);
    const before = state().reads;
    for (let i = 0; i < 20; i++) expect((await search()).state).toBe("ok");
    const afterReads = state().reads;
    // At least 20 rather than exactly 20, since one search may run more than one plain read.
    expect(afterReads.replica - before.replica).toBeGreaterThanOrEqual(20);
    for (let i = 0; i < 5; i++) {
      const card = { logo: "", cover: "", name: `读写${i}`, unit: "青年商会", duty: "会长", public: "", style: "0" };
      expect(await server.post("/home/card/update", card, token)).toMatchObject({ state: "ok" });
    }
    // Both counters must stand still: a read is counted only in a request that may use the
    // replica, so a card update adds to neither, even if it reads.
    expect(state().reads).toEqual(afterReads);
  });

  it("never shows a session a page without its own write, over many write-then-read cycles", async () => {
    const { token } = await newAccount(server);
    const before = state().reads;
    let misses = 0;
    // The name changes on every cycle, so a stale page shows the previous one and counts as a
    // miss.
    for (let i = 0; i < 60; i++) {
      const name = `名片${i}`;
      const card = { logo: "", cover: "", name, unit: "青年商会", duty: "会长", public: "", style: "0" };
      expect((await server.post("/home/card/update", card, token)).state).toBe("ok");
      const shown = await server.get<{ card_name: string }>("/home/card/detail", token);
      if (shown.data?.card_name !== name) misses++;
    }
    expect(misses).toBe(0);
    // Mostly waited for on the replica, not all sent to the primary.
    expect(state().reads.replica - before.replica).toBeGreaterThan(30);
  }, 15_000);

  it("falls back to the primary within 2 s of the replica stopping, failing no read, and returns when it is back", async () => {
    const stopped = Date.now();
    pair.stopReplica();
    let failed = 0;
    let downAfter: number | undefined;
    // Searching for 3 s outlasts the 2 s bound checked below, so reads are tried before, during
    // and after the switch.
    while (Date.now() - stopped < 3000) {
      if ((await search()).state !== "ok") failed++;
      if (downAfter === undefined && !state().good) downAfter = Date.now() - stopped;
      await pause(10);
    }
    expect(failed).toBe(0);
    // Also fails if the replica was never seen down, since `downAfter` is then undefined and not a
    // number.
    expect(downAfter).toBeLessThan(2000);
    const onPrimary = state().reads;
    pair.startReplica();
    await expect.poll(() => state().good, { timeout: 5000, interval: 50 }).toBe(true);
    for (let i = 0; i < 10; i++) expect((await search()).state).toBe("ok");
    expect(state().reads.replica - onPrimary.replica).toBeGreaterThanOrEqual(10);
  });
});

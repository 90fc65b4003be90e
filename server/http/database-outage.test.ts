/*
 * Runs the API against a real PostgreSQL server while that server is slow, stopped or frozen. One
 * database and one API server with one-second connect and statement timeouts serve the whole
 * suite, so each test has to leave the database answering for the next. Replies are timed as well
 * as checked, because an outage must be reported quickly and end without a restart.
 */
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freePort } from "../../scripts/free-ports.ts";
import { type Postgres, startPostgres } from "../../scripts/postgres.ts";
import { DatabaseUnavailable } from "../db/health.ts";
import { startTestServer, type TestServer } from "../testing.ts";
import { UNAVAILABLE_TEXT } from "./database-outage.ts";

interface Answer {
  status: number;
  body: { state?: string; code?: number; msg?: string };
  ms: number;
}

/**
 * The time includes reading the body. A request that hangs is aborted after 10 s and rejects, well
 * before the 30 s limit of the outage tests.
 */
async function ask(server: TestServer, path: string): Promise<Answer> {
  const started = performance.now();
  const reply = await fetch(`${server.url}/api/v4${path}`, { signal: AbortSignal.timeout(10_000) });
  return { status: reply.status, body: await reply.json(), ms: performance.now() - started };
}

/** Asks until the feed answers 200; answers how long that took. */
async function backWithin(server: TestServer, limitMs: number): Promise<number> {
  const started = performance.now();
  while (performance.now() - started < limitMs) {
    if ((await ask(server, "/index/list")).status === 200) return performance.now() - started;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // Infinity fails the caller's upper bound as an ordinary assertion instead of an exception.
  return Number.POSITIVE_INFINITY;
}

// A database server of the test's own, which it stops and freezes.
describe.skipIf(!process.env.TEST_DATABASE_URL)("the database failing", () => {
  let postgres: Postgres;
  let server: TestServer;
  beforeAll(async () => {
    postgres = startPostgres(await freePort());
    server = await startTestServer({
      DATABASE_URL: postgres.url,
      DB_CONNECT_TIMEOUT_SECONDS: "1",
      DB_STATEMENT_TIMEOUT_SECONDS: "1",
    });
  }, 60_000);
  afterAll(async () => {
    // Either variable is still unset if the setup failed partway. The API server closes before the
    // database it is connected to.
    await server?.close();
    postgres?.stop();
  });

  it("ends a statement at the statement timeout without taking the database for down", async () => {
    const started = performance.now();
    await expect(sql`select pg_sleep(5)`.execute(server.ctx.db.kysely)).rejects.toThrow(DatabaseUnavailable);
    // The sleep would take 5 s; the 1 s statement timeout ends it, which leaves 0.8 s of slack.
    expect(performance.now() - started).toBeLessThan(1800);
    // Were this false, the onRequest hook would turn away the next request with 503.
    expect(server.ctx.db.health.available).toBe(true);
    expect((await ask(server, "/index/list")).status).toBe(200);
  });

  // The actions are wrapped in arrow functions because this table is built before beforeAll
  // assigns `postgres`.
  it.each([
    ["stopped", () => postgres.halt(), () => postgres.resume()],
    ["frozen", () => postgres.freeze(), () => postgres.thaw()],
  ])(
    "answers 503 in the envelope within the timeout while the database is %s, fails readiness, and recovers by itself",
    async (_how, fail, recover) => {
      expect((await ask(server, "/index/list")).status).toBe(200);
      fail();
      try {
        // Six requests at once, three for each path: even indexes ask for the article, odd ones
        // for the feed.
        const during = await Promise.all(
          Array.from({ length: 6 }, (_, i) => ask(server, i % 2 ? "/index/list" : "/article/detail?id=1")),
        );
        for (const answer of during) {
          expect(answer.status).toBe(503);
          expect(answer.body).toMatchObject({ state: "fail", code: 503, msg: UNAVAILABLE_TEXT });
          // The statement timeout of 1 s, and not much more.
          expect(answer.ms).toBeLessThan(2000);
        }
        const ready = await ask(server, "/ready");
        expect(ready.status).toBe(503);
        expect(ready.body.state).toBe("fail");
      } finally {
        // Runs even when an assertion above throws, so a failed case does not leave the shared
        // database down.
        recover();
      }
      // Polling goes on for up to 5 s although only less than 2 s passes, so a recovery after 3 s
      // fails with its measured time.
      expect(await backWithin(server, 5000)).toBeLessThan(2000);
      expect((await ask(server, "/ready")).status).toBe(200);
    },
    30_000,
  );
});

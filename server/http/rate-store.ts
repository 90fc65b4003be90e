// A store for @fastify/rate-limit on the database: its fixed windows live in `rate_windows`, so every
// server process on one database shares them. One upsert per hit decides, so parallel hits all count.
import { sql } from "kysely";
import type { Queries } from "../context.ts";
import { prepared } from "../db/prepared.ts";

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

export interface RateStoreOptions {
  db: Queries;
  /** Keeps one limit's windows apart from another's. */
  prefix?: string;
}

/** Windows that ended this long ago are cleared, now and then, by the hits themselves. */
const CLEAR_EVERY = 500;

/** One hit of a window: a new window, or one more hit of the present one unless it has expired. */
const hit = prepared((q, v: { key: string; now: number; expiredBefore: number }) => {
  const expired = sql<boolean>`rate_windows.started_at <= ${v.expiredBefore}`;
  return q
    .insertInto("rate_windows")
    .values({ window_key: v.key, started_at: v.now, hits: 1 })
    .onConflict((oc) =>
      oc.column("window_key").doUpdateSet({
        hits: sql`case when ${expired} then 1 else rate_windows.hits + 1 end`,
        started_at: sql`case when ${expired} then ${v.now} else rate_windows.started_at end`,
      }),
    )
    .returning(["hits", "started_at"]);
});

export function databaseRateStore(db: Queries) {
  return class DatabaseRateStore {
    private hitsSinceClear = 0;
    constructor(private readonly options: { prefix?: string } = {}) {}

    incr(key: string, done: Done, timeWindow: number): void {
      const now = Date.now();
      const windowKey = `${this.options.prefix ?? ""}${key}`;
      hit(db, { key: windowKey, now, expiredBefore: now - timeWindow }).then(([row]) => {
        done(null, { current: Number(row.hits), ttl: Math.max(0, Number(row.started_at) + timeWindow - now) });
        if (++this.hitsSinceClear >= CLEAR_EVERY) {
          this.hitsSinceClear = 0;
          void db
            .deleteFrom("rate_windows")
            .where("started_at", "<", now - 2 * timeWindow)
            .execute();
        }
      }, done);
    }

    /** The store of one route's limit: its windows apart from every other route's. */
    child(params: object): DatabaseRateStore {
      const route = (params as { routeInfo?: { method?: unknown; url?: string } }).routeInfo;
      return new DatabaseRateStore({ prefix: `${String(route?.method ?? "")} ${route?.url ?? ""} ` });
    }
  };
}

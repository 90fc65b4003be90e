// A store of rate limits on the database: its fixed windows live in `rate_windows`, so every server
// process on one database shares them, each hit decided by one upsert, so that parallel hits all
// count. On SQLite, whose process serves alone and writes on its event loop, a hit below half its
// window's limit is counted in memory instead and written with the others at the next flush, so that
// a search costs no write of its own; the first hit of a window and every hit once it is half full
// still go to the database at once (a second process on the same file, which a test may start, then
// gets past a limit by at most the hits the first has not flushed yet).
import { sql } from "kysely";
import type { Queries } from "../context.ts";
import { prepared } from "../db/prepared.ts";

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** How often the hits counted in memory are written. */
export const FLUSH_MS = 250;

/** Windows that ended this long ago are cleared, now and then, by the hits themselves. */
const CLEAR_EVERY = 500;

/** `hits` more hits of a window: a new window, or more of the present one unless it has expired. */
const hit = prepared((q, v: { key: string; hits: number; now: number; expiredBefore: number }) => {
  const expired = sql<boolean>`rate_windows.started_at <= ${v.expiredBefore}`;
  return q
    .insertInto("rate_windows")
    .values({ window_key: v.key, started_at: v.now, hits: v.hits })
    .onConflict((oc) =>
      oc.column("window_key").doUpdateSet({
        hits: sql`case when ${expired} then ${v.hits} else rate_windows.hits + ${v.hits} end`,
        started_at: sql`case when ${expired} then ${v.now} else rate_windows.started_at end`,
      }),
    )
    .returning(["hits", "started_at"]);
});

/** A window as this process knows it: the hits the database had, and its own since. */
interface Window {
  startedAt: number;
  length: number;
  hits: number;
  unwritten: number;
}

export interface StoreOptions {
  /** Keeps one limit's windows apart from another's. */
  prefix?: string;
  flushMs?: number;
}

/** The store's class on a database; with `inMemory`, hits far below a limit are counted in memory. */
export function databaseRateStore(db: Queries, inMemory: boolean) {
  return class DatabaseRateStore {
    private readonly windows = new Map<string, Window>();
    private flushing: NodeJS.Timeout | undefined;
    private hitsSinceClear = 0;
    constructor(private readonly options: StoreOptions = {}) {}

    incr(key: string, done: Done, timeWindow: number, max = Number.POSITIVE_INFINITY): void {
      const now = Date.now();
      const windowKey = `${this.options.prefix ?? ""}${key}`;
      const known = this.windows.get(windowKey);
      const live = known !== undefined && now < known.startedAt + known.length ? known : undefined;
      // Far below the limit, or over it already: the database would not decide otherwise.
      if (inMemory && live && ((live.hits + 1) * 2 <= max || live.hits >= max)) {
        live.hits++;
        live.unwritten++;
        this.flushSoon();
        done(null, { current: live.hits, ttl: live.startedAt + live.length - now });
        return;
      }
      const carried = live ? live.unwritten : 0;
      if (live) live.unwritten = 0;
      this.write(windowKey, carried + 1, now, timeWindow).then((window) => {
        done(null, { current: window.hits, ttl: Math.max(0, window.startedAt + timeWindow - now) });
      }, done);
    }

    /** Adds hits to a window on the database and learns the window as it stands there. */
    private async write(windowKey: string, hits: number, now: number, length: number): Promise<Window> {
      const [row] = await hit(db, { key: windowKey, hits, now, expiredBefore: now - length });
      const before = this.windows.get(windowKey);
      // Hits counted in memory while the write was under way stay to be written.
      const unwritten = before?.unwritten ?? 0;
      const window = { startedAt: Number(row.started_at), length, hits: Number(row.hits) + unwritten, unwritten };
      this.windows.set(windowKey, window);
      if (++this.hitsSinceClear >= CLEAR_EVERY) {
        this.hitsSinceClear = 0;
        void db
          .deleteFrom("rate_windows")
          .where("started_at", "<", now - 2 * length)
          .execute()
          .catch(() => undefined);
      }
      return window;
    }

    private flushSoon(): void {
      if (this.flushing) return;
      this.flushing = setTimeout(() => {
        this.flushing = undefined;
        void this.flush();
      }, this.options.flushMs ?? FLUSH_MS);
      this.flushing.unref();
    }

    /** Writes the hits counted in memory; a window that has ended is forgotten with its own. */
    async flush(): Promise<void> {
      const now = Date.now();
      const writes: Promise<unknown>[] = [];
      for (const [windowKey, window] of this.windows) {
        if (now >= window.startedAt + window.length) {
          this.windows.delete(windowKey);
          continue;
        }
        if (window.unwritten === 0) continue;
        const hits = window.unwritten;
        window.unwritten = 0;
        // A database gone for the moment loses these hits, not the requests they counted.
        writes.push(this.write(windowKey, hits, now, window.length).catch(() => undefined));
      }
      await Promise.all(writes);
    }

    /** The store of one route's limit: its windows apart from every other route's. */
    child(params: object): DatabaseRateStore {
      const route = (params as { routeInfo?: { method?: unknown; url?: string } }).routeInfo;
      return new DatabaseRateStore({ prefix: `${String(route?.method ?? "")} ${route?.url ?? ""} ` });
    }
  };
}

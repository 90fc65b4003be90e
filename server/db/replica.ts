// Reads from a streaming replica of the PostgreSQL database (DATABASE_READ_URL). Only the plain
// reads of a request that may take them (the list, search and detail endpoints) go to the replica;
// every write, every transaction, every other request, the locks and the listening connection stay
// on the primary. A session never misses its own writes: after a request of it wrote, the primary's
// log position is kept on the session, and its reads go to the replica only once the replica has
// replayed past it (waiting a moment for that), else to the primary. A replica that is down, fails a
// read or lags past the bound is left for the primary until its check finds it good again; a read it
// fails is run again on the primary, so the client never sees it.
import { AsyncLocalStorage } from "node:async_hooks";
import type { PostgresPool, PostgresPoolClient } from "kysely";
import { postgresDriver } from "./postgres-driver.ts";

/** What one request may read from the replica, and what it wrote. */
export interface ReadTurn {
  /** Plain reads may go to the replica. */
  replica: boolean;
  /** The log position the replica must have replayed first: the session's last write. */
  after?: string;
  /** The request ran a statement on the primary that was not a plain read. */
  wrote: boolean;
  /** Sessions the request made (a sign-in): they start after its writes. */
  sessions: string[];
}

const turns = new AsyncLocalStorage<ReadTurn>();

export function newTurn(replica: boolean, after?: string): ReadTurn {
  return { replica, after, wrote: false, sessions: [] };
}

/** Runs `work` (and everything it calls) as part of the request's turn. */
export function inTurn<T>(turn: ReadTurn, work: () => T): T {
  return turns.run(turn, work);
}

/**
 * Runs `work` with every read on the primary: for what is kept under a data stamp, which must be
 * built from data at least as new as the stamp, whatever the replica has replayed yet.
 */
export function onPrimary<T>(work: () => Promise<T>): Promise<T> {
  const turn = turns.getStore();
  return turn ? turns.run({ ...turn, replica: false }, work) : work();
}

/** Notes a session made by the request under way, so that its reads start after the request's writes. */
export function noteNewSession(tokenHash: string): void {
  turns.getStore()?.sessions.push(tokenHash);
}

/** A statement that only reads: a select that locks nothing and calls nothing that writes. */
const PLAIN_READ = /^\s*select\b/i;
const NOT_PLAIN =
  /\bfor\s+(update|share|no\s+key\s+update|key\s+share)\b|\bpg_advisory|\bnextval\s*\(|\bset_config\s*\(|\bpg_notify\s*\(/i;

function isPlainRead(text: string): boolean {
  return PLAIN_READ.test(text) && !NOT_PLAIN.test(text);
}

/** A log position ("16/B374D848") as a number that compares. */
export function lsn(text: string): bigint {
  const [high, low] = text.split("/");
  return (BigInt(`0x${high}`) << 32n) | BigInt(`0x${low}`);
}

/** How often the replica is checked, how long a check may take, how long a read waits for replay. */
const CHECK_MS = 200;
const CHECK_TIMEOUT_MS = 1000;
const REPLAY_WAIT_MS = 150;
const REPLAY_POLL_MS = 3;

export interface ReplicaState {
  good: boolean;
  lagMs: number;
  reads: { replica: number; primary: number };
}

export interface ReplicaHealth {
  /** Whether a read that must see `after` may go to the replica now; waits a moment for its replay. */
  usable(after?: string): Promise<boolean>;
  /** A read failed on the replica: leave it until a check finds it good. */
  failed(): void;
  /** What the last check found, and where the reads a replica may take went, for the logs and the tests. */
  state(): ReplicaState;
  /** Counts a read a replica could have taken: where it went. */
  count(where: "replica" | "primary"): void;
  close(): Promise<void>;
}

/**
 * Checks the replica against the primary every CHECK_MS: the primary's log positions of the last
 * seconds are kept with their times, and the replica lags by the age of the newest one it has
 * replayed. A check that fails or takes too long marks the replica down at once.
 */
export function replicaHealth(primaryUrl: string, replicaUrl: string, maxLagMs: number): ReplicaHealth {
  const checker = (connectionString: string) =>
    new (postgresDriver().Pool)({
      connectionString,
      max: 2,
      connectionTimeoutMillis: CHECK_TIMEOUT_MS,
      query_timeout: CHECK_TIMEOUT_MS,
    });
  const primary = checker(primaryUrl);
  const replica = checker(replicaUrl);
  for (const pool of [primary, replica]) pool.on("error", () => {});
  const positions: { at: number; lsn: bigint }[] = [];
  let replayed = -1n;
  let good = false;
  let lagMs = Number.POSITIVE_INFINITY;
  let closed = false;
  const reads = { replica: 0, primary: 0 };

  const replayPosition = async (): Promise<bigint> => {
    const { rows } = await replica.query<{ at: string | null }>("select pg_last_wal_replay_lsn()::text as at");
    return rows[0]?.at ? lsn(rows[0].at) : -1n;
  };
  const check = async () => {
    try {
      const { rows } = await primary.query<{ at: string }>("select pg_current_wal_lsn()::text as at");
      const now = Date.now();
      positions.push({ at: now, lsn: lsn(rows[0].at) });
      while (positions.length > 2 && positions[0].at < now - 10 * maxLagMs - 10_000) positions.shift();
      replayed = await replayPosition();
      // The newest primary position the replica has passed: it lags by no more than that one's age.
      const passed = positions.findLast((p) => p.lsn <= replayed);
      lagMs = passed ? (passed === positions.at(-1) ? 0 : Date.now() - passed.at) : Number.POSITIVE_INFINITY;
      good = lagMs <= maxLagMs;
    } catch {
      good = false;
    }
  };
  let timer: NodeJS.Timeout | undefined;
  const loop = async () => {
    await check();
    if (!closed) timer = setTimeout(loop, CHECK_MS).unref();
  };
  void loop();

  /** One look at the replay position at a time, shared by every read waiting for it. */
  let looking: Promise<bigint> | undefined;
  const lookAgain = () => {
    looking ??= replayPosition()
      .then((at) => {
        replayed = at > replayed ? at : replayed;
        return replayed;
      })
      .finally(() => {
        looking = undefined;
      });
    return looking;
  };

  return {
    async usable(after) {
      if (!good) return false;
      if (!after) return true;
      const needed = lsn(after);
      for (const until = Date.now() + REPLAY_WAIT_MS; replayed < needed; ) {
        if (Date.now() >= until || !good) return false;
        await new Promise((resolve) => setTimeout(resolve, REPLAY_POLL_MS));
        await lookAgain().catch(() => {
          good = false;
        });
      }
      return good;
    },
    failed() {
      good = false;
    },
    state: () => ({ good, lagMs, reads: { ...reads } }),
    count(where) {
      reads[where]++;
    },
    async close() {
      closed = true;
      clearTimeout(timer);
      await Promise.all([primary.end(), replica.end()]);
    },
  };
}

/**
 * The pool Kysely's driver sees: each connection it takes is chosen by its first statement, a plain
 * read of a turn that may use the replica going there, everything else to the primary.
 */
export function routedPool(primary: PostgresPool, replica: PostgresPool, health: ReplicaHealth): PostgresPool {
  return {
    async end() {
      await Promise.all([primary.end(), replica.end()]);
    },
    async connect() {
      let chosen: PostgresPoolClient | undefined;
      let onReplica = false;
      const onPrimaryFirst = async (query: string, values: readonly unknown[]) => {
        chosen = await primary.connect();
        return chosen.query(query, values);
      };
      return {
        async query(query: string, values: readonly unknown[]) {
          const turn = turns.getStore();
          const read = isPlainRead(query);
          if (turn && !read && !onReplica) turn.wrote = true;
          if (chosen) return chosen.query(query, values);
          if (!(turn?.replica && read)) return onPrimaryFirst(query, values);
          if (!(await health.usable(turn.after))) {
            health.count("primary");
            return onPrimaryFirst(query, values);
          }
          try {
            chosen = await replica.connect();
            onReplica = true;
            const result = await chosen.query(query, values);
            health.count("replica");
            return result;
          } catch (error) {
            // The replica could not answer a read: the primary answers it, and the replica is left.
            health.failed();
            chosen?.release(true);
            chosen = undefined;
            onReplica = false;
            if (error instanceof Error) console.error(`replica read failed, read from the primary: ${error.message}`);
            health.count("primary");
            return onPrimaryFirst(query, values);
          }
        },
        release(destroy?: boolean) {
          chosen?.release(destroy);
        },
      } as unknown as PostgresPoolClient;
    },
  };
}

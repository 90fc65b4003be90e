// Locks held across every server process on one PostgreSQL database, for the work that must run in
// one process at a time: bringing the database up to date at start, and the file sweep. SQLite has one
// process, which serialises that work already.
import { sql } from "kysely";
import type { Db } from "./connection.ts";
import { UNTIMED } from "./statements.ts";

/** The first half of the two-part advisory lock key: apart from the per-recipient locks of codes (1, 2). */
const TASK_LOCKS = 3;

export const LOCKS = { start: 1, sweep: 2 } as const;

type Lock = (typeof LOCKS)[keyof typeof LOCKS];

/** Runs `work` once the lock is ours, waiting for whoever holds it. */
export function whileLocked<T>(db: Db, lock: Lock, work: () => Promise<T>): Promise<T> {
  return held(db, lock, "wait", work) as Promise<T>;
}

/** Runs `work` unless another process holds the lock; then answers undefined at once. */
export function unlessLocked<T>(db: Db, lock: Lock, work: () => Promise<T>): Promise<T | undefined> {
  return held(db, lock, "try", work);
}

async function held<T>(db: Db, lock: Lock, how: "wait" | "try", work: () => Promise<T>): Promise<T | undefined> {
  if (db.engine === "sqlite") return work();
  // A session lock lives on one connection: that connection holds it while `work` runs on others, and
  // the database lets it go by itself if the process dies.
  return db.kysely.connection().execute(async (connection) => {
    if (how === "wait") {
      // Waiting for another process's turn is no statement that hangs: neither timeout applies to it.
      await sql.raw(`${UNTIMED}set statement_timeout = 0`).execute(connection);
      await sql`${sql.raw(UNTIMED)}select pg_advisory_lock(${TASK_LOCKS}, ${lock})`.execute(connection);
      await sql`reset statement_timeout`.execute(connection);
    } else {
      const { rows } = await sql<{ got: boolean }>`select pg_try_advisory_lock(${TASK_LOCKS}, ${lock}) as got`.execute(
        connection,
      );
      if (!rows[0]?.got) return undefined;
    }
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(${TASK_LOCKS}, ${lock})`.execute(connection);
    }
  });
}

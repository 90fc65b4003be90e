// Statements prepared once per query text and reused, under both engines' Kysely drivers: SQLite's
// driver would prepare every statement anew (a few microseconds each, a good part of a small read),
// PostgreSQL's would have the server parse and plan it anew.
import { setImmediate } from "node:timers";
import type SQLite from "better-sqlite3";
import type { PostgresPool, PostgresPoolClient, SqliteDatabase } from "kysely";
import type pg from "pg";
import { DatabaseUnavailable, type DbHealth, isStatementTimeout, isUnreachable } from "./health.ts";

/** How many query texts keep their statement; a rarer text past them is prepared as before. */
const KEPT = 1000;

/** Only queries of the data are kept: a schema change runs once. */
const DATA_QUERY = /^\s*(select|insert|update|delete|with)\b/i;

/** The SQLite file as Kysely's driver sees it, its statements kept by text (least recently used out). */
export interface KeptStatements extends SqliteDatabase {
  readonly inTransaction: boolean;
  /**
   * A statement of its own for `text`, run at once with its parameters and answering what `shape`
   * asks of its result (for a statement that returns no rows: no rows, or undefined for one row). It is
   * set to its shape once, apart from the statements the driver takes, which read rows.
   */
  runner(text: string, shape: Shape): (parameters: readonly unknown[]) => unknown;
}

/**
 * What a run answers: its rows, the first column's values, its first row, or that row's first value.
 * A first row is read with one step, where all rows take another to find there are no more.
 */
export type Shape = "rows" | "column" | "row" | "value";

/**
 * The reads of one turn of the event loop share one read transaction. Outside a transaction SQLite
 * takes and drops its read lock around every statement, which costs about as much as a small read:
 * a page of a list runs half a dozen. The snapshot ends before any other statement (a write, or a
 * transaction of the caller's) and at the next turn, so no write is ever held in it and no read sees
 * data older than the turn it runs in.
 */
function readSnapshot(file: SQLite.Database) {
  const begin = file.prepare("begin");
  const commit = file.prepare("commit");
  let open = false;
  const end = () => {
    if (!open) return;
    if (file.inTransaction) commit.run();
    open = false;
  };
  // Rows still being iterated keep the connection busy, the commit with it: it waits another turn.
  const endAtNextTurn = () => {
    try {
      end();
    } catch (error) {
      if (!open) throw error;
      setImmediate(endAtNextTurn);
    }
  };
  return {
    get open() {
      return open;
    },
    /** Before a statement that reads and writes nothing. */
    read() {
      if (file.inTransaction) return;
      begin.run();
      open = true;
      setImmediate(endAtNextTurn);
    },
    end,
  };
}

/** A statement the snapshot may hold: one that answers rows and changes nothing. */
const readsOnly = (statement: SQLite.Statement) => statement.reader && statement.readonly;

export function keptStatements(file: SQLite.Database): KeptStatements {
  const kept = new Map<string, SQLite.Statement>();
  const snapshot = readSnapshot(file);
  const statements: KeptStatements = {
    get inTransaction() {
      return file.inTransaction && !snapshot.open;
    },
    close() {
      snapshot.end();
      kept.clear();
      file.close();
    },
    prepare(text: string) {
      let statement = kept.get(text);
      // A statement still iterating its rows cannot run again until it is done.
      if (statement && !statement.busy) {
        kept.delete(text);
        kept.set(text, statement);
      } else {
        const fresh = !statement;
        statement = file.prepare(text);
        if (fresh && DATA_QUERY.test(text)) {
          kept.set(text, statement);
          if (kept.size > KEPT) kept.delete(kept.keys().next().value as string);
        }
      }
      // The driver runs what it prepares at once.
      if (readsOnly(statement)) snapshot.read();
      else snapshot.end();
      return statement;
    },
    runner(text, shape) {
      const statement = file.prepare(text);
      const first = shape === "row" || shape === "value";
      if (!statement.reader) {
        return (parameters) => {
          snapshot.end();
          statement.run(parameters);
          return first ? undefined : [];
        };
      }
      statement.pluck(shape === "column" || shape === "value");
      const before = readsOnly(statement) ? snapshot.read : snapshot.end;
      return first
        ? (parameters) => {
            before();
            return statement.get(parameters);
          }
        : (parameters) => {
            before();
            return statement.all(parameters);
          };
    },
  };
  return statements;
}

/** A query text that begins so may wait as long as it must: a wait for a lock held by another process. */
export const UNTIMED = "/* untimed */ ";

/** The longest wait a timer can hold, for the untimed queries. */
const FOREVER_MS = 2 ** 31 - 1;

/** The error a driver's failure becomes: an outage is answered 503, anything else passes through. */
function outage(error: unknown, health: DbHealth): unknown {
  if (isUnreachable(error)) {
    health.down(error);
    return new DatabaseUnavailable("database unreachable", { cause: error });
  }
  if (isStatementTimeout(error)) return new DatabaseUnavailable("statement timed out", { cause: error });
  return error;
}

/**
 * The PostgreSQL pool as Kysely's driver sees it: every query of the data goes out as a named
 * prepared statement, which each connection parses once and then runs by name. While `health` holds
 * the database down, no connection is handed out; a connection that lost its database is not given
 * back to the pool, so that no later query waits behind one that will never answer.
 */
export function namedStatements(pool: pg.Pool, health: DbHealth): PostgresPool {
  const names = new Map<string, string>();
  const nameOf = (text: string): string | undefined => {
    let name = names.get(text);
    if (name === undefined && names.size < KEPT && DATA_QUERY.test(text)) {
      name = `torvin_${names.size + 1}`;
      names.set(text, name);
    }
    return name;
  };
  return {
    end: () => pool.end(),
    async connect() {
      if (!health.available) throw new DatabaseUnavailable("database unreachable");
      const client = await pool.connect().catch((error: unknown) => {
        throw outage(error, health);
      });
      let broken = false;
      const named: PostgresPoolClient = {
        async query(query: unknown, values?: unknown[]) {
          if (broken) throw new DatabaseUnavailable("database connection lost");
          const text = typeof query === "string" ? query : undefined;
          const name = text === undefined ? undefined : nameOf(text);
          const config: pg.QueryConfig | undefined =
            text === undefined
              ? undefined
              : text.startsWith(UNTIMED)
                ? ({ text, values, query_timeout: FOREVER_MS } as pg.QueryConfig)
                : name
                  ? { name, text, values }
                  : undefined;
          try {
            // biome-ignore lint/suspicious/noExplicitAny: the driver's two call forms pass through unchanged
            return await (config ? client.query(config) : client.query(query as any, values));
          } catch (error) {
            const reason = outage(error, health);
            if (reason instanceof DatabaseUnavailable && isUnreachable(error)) broken = true;
            throw reason;
          }
        },
        release: () => client.release(broken || undefined),
      } as unknown as PostgresPoolClient;
      return named;
    },
  };
}

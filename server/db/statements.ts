// Statements prepared once per query text and reused, under both engines' Kysely drivers: SQLite's
// driver would prepare every statement anew (a few microseconds each, a good part of a small read),
// PostgreSQL's would have the server parse and plan it anew.
import type SQLite from "better-sqlite3";
import type { PostgresPool, PostgresPoolClient, SqliteDatabase } from "kysely";
import type pg from "pg";

/** How many query texts keep their statement; a rarer text past them is prepared as before. */
const KEPT = 1000;

/** Only queries of the data are kept: a schema change runs once. */
const DATA_QUERY = /^\s*(select|insert|update|delete|with)\b/i;

/** The SQLite file as Kysely's driver sees it, its statements kept by text (least recently used out). */
export interface KeptStatements extends SqliteDatabase {
  readonly inTransaction: boolean;
  /** Runs a statement at once, answering its rows (none for a statement that returns none). */
  run(text: string, parameters: readonly unknown[]): unknown[];
}

export function keptStatements(file: SQLite.Database): KeptStatements {
  const kept = new Map<string, SQLite.Statement>();
  const statements: KeptStatements = {
    get inTransaction() {
      return file.inTransaction;
    },
    close() {
      kept.clear();
      file.close();
    },
    prepare(text: string) {
      const statement = kept.get(text);
      // A statement still iterating its rows cannot run again until it is done.
      if (statement && !statement.busy) {
        kept.delete(text);
        kept.set(text, statement);
        return statement;
      }
      const prepared = file.prepare(text);
      if (!statement && DATA_QUERY.test(text)) {
        kept.set(text, prepared);
        if (kept.size > KEPT) kept.delete(kept.keys().next().value as string);
      }
      return prepared;
    },
    run(text, parameters) {
      const statement = statements.prepare(text) as SQLite.Statement;
      if (statement.reader) return statement.all(parameters);
      statement.run(parameters);
      return [];
    },
  };
  return statements;
}

/**
 * The PostgreSQL pool as Kysely's driver sees it: every query of the data goes out as a named
 * prepared statement, which each connection parses once and then runs by name.
 */
export function namedStatements(pool: pg.Pool): PostgresPool {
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
      const client = await pool.connect();
      const named: PostgresPoolClient = {
        query(query: unknown, values?: unknown[]) {
          const name = typeof query === "string" ? nameOf(query) : undefined;
          // biome-ignore lint/suspicious/noExplicitAny: the driver's two call forms pass through unchanged
          return name ? client.query({ name, text: query as string, values }) : client.query(query as any, values);
        },
        release: () => client.release(),
      } as unknown as PostgresPoolClient;
      return named;
    },
  };
}

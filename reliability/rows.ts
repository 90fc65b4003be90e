// Reading rows back after a fault, from either engine, with `?` placeholders: the checks of the
// acknowledged writes are written once for the SQLite file of one process and for the PostgreSQL
// database of a cluster.
import type SQLite from "better-sqlite3";
import pg from "pg";

type Param = string | number;

export interface Rows {
  /** The first row a query answers, or undefined. */
  get(query: string, ...params: Param[]): Promise<Record<string, unknown> | undefined>;
  close(): Promise<void>;
}

export function sqliteRows(db: SQLite.Database): Rows {
  return {
    get: async (query, ...params) => db.prepare(query).get(...params) as Record<string, unknown> | undefined,
    close: async () => {
      db.close();
    },
  };
}

export function postgresRows(url: string): Rows {
  const pool = new pg.Pool({ connectionString: url, max: 2 });
  return {
    async get(query, ...params) {
      let n = 0;
      const { rows } = await pool.query(
        query.replace(/\?/g, () => `$${++n}`),
        params,
      );
      return rows[0];
    },
    close: () => pool.end(),
  };
}

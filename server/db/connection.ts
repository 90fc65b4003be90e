// The database: an embedded SQLite file by default, PostgreSQL when a connection URL is set, with its
// list, search and detail reads on a streaming replica when one is named (see replica.ts). Both are
// reached through the same Kysely query code; `engine` tells the few places (migrations, text search)
// that must speak each engine's own dialect.
import { join } from "node:path";
import SQLite from "better-sqlite3";
import { type CompiledQuery, Kysely, type LogEvent, PostgresDialect } from "kysely";
import type pg from "pg";
import type { Settings } from "../settings.ts";
import { ALWAYS_AVAILABLE, type DbHealth, postgresHealth } from "./health.ts";
import { PlannedSqliteDialect } from "./limits-outside-plan.ts";
import { postgresDriver } from "./postgres-driver.ts";
import { runDirectly } from "./prepared.ts";
import { type ReplicaHealth, replicaHealth, routedPool } from "./replica.ts";
import type { Database } from "./schema.ts";
import { keptStatements, namedStatements } from "./statements.ts";
import { type DataVersions, postgresVersions, sqliteVersions } from "./versions.ts";

export type Engine = "sqlite" | "postgres";

export interface Db {
  kysely: Kysely<Database>;
  engine: Engine;
  /** Stamps of the data that replies are kept for. */
  versions: DataVersions;
  /** Whether the database answers; the app answers 503 while it does not. */
  health: DbHealth;
  /** The read replica's health, when reads may go to one (DATABASE_READ_URL). */
  replica?: ReplicaHealth;
  close(): Promise<void>;
}

/** What the connection is opened with besides its settings: `log` sees every query run (tests read plans with it). */
export interface DbOptions {
  log?: (query: CompiledQuery) => void;
}

/** The pool's settings where a caller gives none (the operator commands). */
const DEFAULT_POOL: Settings["database"] = { poolSize: 10, connectTimeout: 3000, statementTimeout: 5000 };

/**
 * The client gives a statement a little longer than the server's own timeout, which ends it cleanly:
 * the client's timer is for a database that does not answer at all.
 */
const CLIENT_GRACE_MS = 500;

function postgresPool(connectionString: string, limits: Settings["database"], options: pg.PoolConfig = {}): pg.Pool {
  const pool = new (postgresDriver().Pool)({
    connectionString,
    max: limits.poolSize,
    connectionTimeoutMillis: limits.connectTimeout,
    statement_timeout: limits.statementTimeout,
    query_timeout: limits.statementTimeout + CLIENT_GRACE_MS,
    keepAlive: true,
    ...options,
  });
  // An idle connection the database ends (a restart, an operator's kill) is replaced at the next
  // query; unheard, its error would end the whole process.
  pool.on("error", (error) => console.error(`database connection lost: ${error.message}`));
  return pool;
}

export function openDb(
  settings: Pick<Settings, "databaseUrl" | "dataDir"> & Partial<Pick<Settings, "database" | "readReplica">>,
  options: DbOptions = {},
): Db {
  const log = options.log && ((event: LogEvent) => options.log?.(event.query));
  if (settings.databaseUrl) {
    const limits = settings.database ?? DEFAULT_POOL;
    const health = postgresHealth(settings.databaseUrl, limits);
    const primary = namedStatements(postgresPool(settings.databaseUrl, limits), health);
    const replicaUrl = settings.readReplica?.url;
    // A replica that does not answer is given up on quickly: its reads go to the primary instead, so
    // its outage is no outage of the service.
    const replica =
      replicaUrl && settings.readReplica
        ? replicaHealth(settings.databaseUrl, replicaUrl, settings.readReplica.maxLagMs)
        : undefined;
    const pool = replica
      ? routedPool(
          primary,
          namedStatements(postgresPool(replicaUrl!, limits, { connectionTimeoutMillis: 1000 }), ALWAYS_AVAILABLE),
          replica,
        )
      : primary;
    const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log });
    const versions = postgresVersions(settings.databaseUrl);
    return {
      kysely,
      engine: "postgres",
      versions,
      health,
      replica,
      close: async () => {
        health.close();
        await versions.close();
        await replica?.close();
        await kysely.destroy();
      },
    };
  }
  const file = new SQLite(join(settings.dataDir, "torvin.db"));
  file.pragma("journal_mode = WAL");
  file.pragma("synchronous = NORMAL");
  file.pragma("foreign_keys = ON");
  file.pragma("busy_timeout = 5000");
  const statements = keptStatements(file);
  const kysely = new Kysely<Database>({ dialect: new PlannedSqliteDialect({ database: statements }), log });
  // Logged queries go through Kysely, so that the log sees them.
  if (!log) runDirectly(kysely, statements);
  return {
    kysely,
    engine: "sqlite",
    versions: sqliteVersions(file, () => statements.inTransaction),
    health: ALWAYS_AVAILABLE,
    close: () => kysely.destroy(),
  };
}

// Runs the migrations at start, in the order of their names.
import { DEFAULT_MIGRATION_TABLE, type Migration, Migrator, sql } from "kysely";
import type { Db } from "./connection.ts";
import { migrations } from "./migrations/index.ts";

/**
 * Brings the database up to date. `before` stops short of the migration of that name and all after it,
 * so a test can make a database as an older release left it.
 */
export async function migrate(db: Db, { before }: { before?: string } = {}): Promise<void> {
  const bound: Record<string, Migration> = {};
  for (const [name, up] of Object.entries(migrations)) {
    if (before === undefined || name < before) bound[name] = { up: (k) => up(k, db.engine) };
  }
  // Unordered: a migration added on one branch may land after a later-numbered one already ran.
  const migrator = new Migrator({
    db: db.kysely,
    provider: { getMigrations: async () => bound },
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === "Error");
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ""} failed: ${String(error)}`);
  }
}

/**
 * The migrations this release knows that the database has not run: one read of the migrator's table
 * (the migrator's own listing looks into every table, too much for a health check asked every second).
 */
export async function pendingMigrations(db: Db): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`select name from ${sql.table(DEFAULT_MIGRATION_TABLE)}`.execute(
    db.kysely,
  );
  const done = new Set(rows.map((row) => row.name));
  return Object.keys(migrations).filter((name) => !done.has(name));
}

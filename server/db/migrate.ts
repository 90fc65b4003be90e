// Runs the migrations at start, in the order of their names.
import { type Migration, Migrator } from "kysely";
import type { Db } from "./connection.ts";
import { migrations } from "./migrations/index.ts";

function migrator(db: Db, before: string | undefined): Migrator {
  const bound: Record<string, Migration> = {};
  for (const [name, up] of Object.entries(migrations)) {
    if (before === undefined || name < before) bound[name] = { up: (k) => up(k, db.engine) };
  }
  // Unordered: a migration added on one branch may land after a later-numbered one already ran.
  return new Migrator({
    db: db.kysely,
    provider: { getMigrations: async () => bound },
    allowUnorderedMigrations: true,
  });
}

/**
 * Brings the database up to date. `before` stops short of the migration of that name and all after it,
 * so a test can make a database as an older release left it.
 */
export async function migrate(db: Db, { before }: { before?: string } = {}): Promise<void> {
  const { error, results } = await migrator(db, before).migrateToLatest();
  const failed = results?.find((r) => r.status === "Error");
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ""} failed: ${String(error)}`);
  }
}

/** The migrations this release knows that the database has not run. */
export async function pendingMigrations(db: Db): Promise<string[]> {
  const known = await migrator(db, undefined).getMigrations();
  return known.filter((m) => m.executedAt === undefined).map((m) => m.name);
}

// Runs the migrations at start, in the order of their names.
import { type Migration, Migrator } from "kysely";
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

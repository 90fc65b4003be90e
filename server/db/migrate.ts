// Runs the migrations at start, in the order of their names.
import { type Migration, Migrator } from "kysely";
import type { Db } from "./connection.ts";
import { migrations } from "./migrations/index.ts";

export async function migrate(db: Db): Promise<void> {
  const bound: Record<string, Migration> = {};
  for (const [name, up] of Object.entries(migrations)) {
    bound[name] = { up: (k) => up(k, db.engine) };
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

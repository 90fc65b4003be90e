// Runs the migrations at start, in the order of their names.
import { type ColumnDefinitionBuilder, type Kysely, type Migration, Migrator } from "kysely";
import type { Db, Engine } from "./connection.ts";
import { migrations } from "./migrations/index.ts";

/** A migration step that may differ by engine. */
export type Step = (db: Kysely<unknown>, engine: Engine) => Promise<void>;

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

/** The column type of a generated whole-number key. */
export function idType(engine: Engine): "integer" | "serial" {
  return engine === "postgres" ? "serial" : "integer";
}

/** The constraints of a generated whole-number key, used with `idType`. */
export function idKey(engine: Engine): (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return (c) => (engine === "sqlite" ? c.primaryKey().autoIncrement() : c.primaryKey());
}

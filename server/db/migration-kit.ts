// What migrations are written with: the step type and the generated whole-number key of both engines.
import type { ColumnDefinitionBuilder, Kysely } from "kysely";
import type { Engine } from "./connection.ts";

/** A migration step that may differ by engine. */
export type Step = (db: Kysely<unknown>, engine: Engine) => Promise<void>;

/** The column type of a generated whole-number key. */
export function idType(engine: Engine): "integer" | "serial" {
  return engine === "postgres" ? "serial" : "integer";
}

/** The constraints of a generated whole-number key, used with `idType`. */
export function idKey(engine: Engine): (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return (c) => (engine === "sqlite" ? c.primaryKey().autoIncrement() : c.primaryKey());
}

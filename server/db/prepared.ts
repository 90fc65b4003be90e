// Queries of the hot paths built and compiled once per database handle and shape, then run with new
// values: Kysely would otherwise build and compile the same query anew on every request (a few
// microseconds each, as much as a small read itself). They are still Kysely queries of the data
// module, compiled by each engine's own compiler.
import type { CompiledQuery, Kysely } from "kysely";
import type { Database } from "./schema.ts";
import type { KeptStatements, Shape } from "./statements.ts";

/** The database or a transaction of it (the services' `Queries`). */
type Queries = Kysely<Database>;

/** Where a value goes in a compiled query: its name, and its place in a list value. */
class Slot {
  constructor(
    readonly name: string,
    readonly index?: number,
  ) {}
}

/**
 * SQLite files whose statements a prepared query may run at once, by their Kysely handle. better-sqlite3
 * runs a statement synchronously, so outside a transaction it needs no turn at the connection: Kysely's
 * driver would queue it behind every query before it, a few promises each.
 */
const direct = new WeakMap<Queries, KeptStatements>();

export function runDirectly(q: Queries, statements: KeptStatements): void {
  direct.set(q, statements);
}

/** A prepared query: run it on a database or a transaction with its values. */
export type Prepared<V extends object, Row> = (q: Queries, values: V) => Promise<Row[]>;

/** A query compiled for one shape of its values, and on SQLite its statement's runner once it has one. */
interface Compiled<Row> {
  query: CompiledQuery<Row>;
  run?: (parameters: readonly unknown[]) => unknown;
}

/** A row's first column's value, as the driver's rows give it. */
const firstValue = (row: unknown) => (row === undefined ? undefined : Object.values(row as object)[0]);

/** A query's values are scalars, or lists of them (each list length is a shape of its own). */
function preparedQuery<V extends object, Row>(
  build: (q: Queries, v: V) => { compile(): CompiledQuery<Row> },
  shape: Shape,
): (q: Queries, values: V) => Promise<unknown> {
  const compiled = new WeakMap<Queries, Map<string, Compiled<Row>>>();
  return async (q, given) => {
    const values = given as Record<string, unknown>;
    let lengths = "";
    for (const name in values) {
      const value = values[name];
      if (Array.isArray(value)) lengths += `${name}:${value.length},`;
    }
    let byLengths = compiled.get(q);
    if (!byLengths) {
      byLengths = new Map();
      compiled.set(q, byLengths);
    }
    let entry = byLengths.get(lengths);
    if (!entry) {
      const stand = Object.fromEntries(
        Object.entries(values).map(([name, value]) => [
          name,
          Array.isArray(value) ? value.map((_, i) => new Slot(name, i)) : new Slot(name),
        ]),
      );
      entry = { query: build(q, stand as V).compile() };
      byLengths.set(lengths, entry);
    }
    const { query } = entry;
    const parameters = query.parameters.map((p) => {
      if (!(p instanceof Slot)) return p;
      const value = values[p.name];
      return p.index === undefined ? value : (value as unknown[])[p.index];
    });
    // Inside a transaction (its own or another request's) it waits its turn like any query.
    const file = direct.get(q);
    if (file && !file.inTransaction) {
      entry.run ??= file.runner(query.sql, shape);
      return entry.run(parameters);
    }
    const { rows } = await q.executeQuery<Row>({ ...query, parameters });
    if (shape === "column") return rows.map(firstValue);
    if (shape === "row") return rows[0];
    if (shape === "value") return firstValue(rows[0]);
    return rows;
  };
}

type Build<V, Row> = (q: Queries, v: V) => { compile(): CompiledQuery<Row> };

/**
 * Prepares `build`, which writes the query with the stand-ins of its values (`v.name`); a list value
 * stands in as a list of the same length, so `where(column, "in", v.ids)` works.
 */
export function prepared<V extends object, Row>(build: Build<V, Row>): Prepared<V, Row> {
  return preparedQuery(build, "rows") as Prepared<V, Row>;
}

/**
 * A prepared query of one column (a page's ids, say), answering its values alone: on SQLite no row
 * object is made for them, which for a search's hundred keys is a good part of its cost.
 */
export function preparedColumn<V extends object, Row>(build: Build<V, Row>): Prepared<V, Row[keyof Row]> {
  return preparedQuery(build, "column") as Prepared<V, Row[keyof Row]>;
}

/** A prepared lookup of one row (by a unique key, say): its first row, or undefined. */
export function preparedRow<V extends object, Row>(
  build: Build<V, Row>,
): (q: Queries, values: V) => Promise<Row | undefined> {
  return preparedQuery(build, "row") as (q: Queries, values: V) => Promise<Row | undefined>;
}

/** A prepared lookup of one value (a kept count, say): the first row's first column, or undefined. */
export function preparedValue<V extends object, Row>(
  build: Build<V, Row>,
): (q: Queries, values: V) => Promise<Row[keyof Row] | undefined> {
  return preparedQuery(build, "value") as (q: Queries, values: V) => Promise<Row[keyof Row] | undefined>;
}

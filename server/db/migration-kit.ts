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

/**
 * A list whose row count the database keeps in `list_counts`, under the key (list, owner) of each
 * row. `list` and `owner` are SQL expressions over a row reached as `r` (a table name, NEW or OLD);
 * `when` says which rows the list holds; `moves` names the columns whose change moves a row between
 * lists or in or out of one.
 */
export interface CountedList {
  name: string;
  table: string;
  list: (r: string) => string;
  owner: (r: string) => string;
  when?: (r: string) => string;
  moves?: string[];
}

const rowIn = (list: CountedList, r: string) => `(${list.list(r)}), (${list.owner(r)})`;
const keyOf = (list: CountedList, r: string) => `list = (${list.list(r)}) and owner = (${list.owner(r)})`;
const held = (list: CountedList, r: string) => (list.when ? `(${list.when(r)})` : "true");

/** SQL of the triggers that keep one list's count in the same transaction as its rows' writes. */
export function countTriggers(engine: Engine, list: CountedList): string[] {
  const add = (r: string) =>
    `insert into list_counts (list, owner, n) select ${rowIn(list, r)}, 1 where ${held(list, r)}
     on conflict (list, owner) do update set n = list_counts.n + 1`;
  const remove = (r: string) => `update list_counts set n = n - 1 where ${keyOf(list, r)} and ${held(list, r)}`;
  const moves = list.moves ?? [];
  if (engine === "sqlite") {
    const triggers = [
      `create trigger ${list.name}_added after insert on ${list.table} begin ${add("new")}; end`,
      `create trigger ${list.name}_removed after delete on ${list.table} begin ${remove("old")}; end`,
    ];
    if (moves.length > 0) {
      triggers.push(
        `create trigger ${list.name}_moved after update of ${moves.join(", ")} on ${list.table}
         begin ${remove("old")}; ${add("new")}; end`,
      );
    }
    return triggers;
  }
  const events = ["insert", "delete", ...(moves.length > 0 ? [`update of ${moves.join(", ")}`] : [])];
  return [
    `create function ${list.name}_count() returns trigger language plpgsql as $$
     begin
       if tg_op in ('DELETE', 'UPDATE') then ${remove("old")}; end if;
       if tg_op in ('INSERT', 'UPDATE') then ${add("new")}; end if;
       return null;
     end $$`,
    `create trigger ${list.name}_count after ${events.join(" or ")} on ${list.table}
     for each row execute function ${list.name}_count()`,
  ];
}

/** SQL that sets one list's counts from the rows already there. */
export function fillCounts(list: CountedList): string {
  const r = list.table;
  return `insert into list_counts (list, owner, n)
    select ${rowIn(list, r)}, count(*) from ${r} where ${held(list, r)} group by 1, 2`;
}

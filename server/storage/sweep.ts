// The sweep of stored files that no record refers to: a file older than the grace period whose key
// no column of `fileReferences` holds is removed, with its scaled copies. The grace period covers the
// time between an upload and the save of the record that takes it. What uploads cut off by a killed
// process left unfinished in the store is removed too, an hour on. The store is listed a page at a
// time and its old files are checked against the records in batches of candidates, so that memory
// holds one batch, never the whole store or every reference.
import { sql } from "kysely";
import type { Db } from "../db/connection.ts";
import { limitOutsideThePlan } from "../db/limits-outside-plan.ts";
import type { Settings } from "../settings.ts";
import { KEY_PATTERN } from "./objects.ts";
import { type FileReference, fileReferences } from "./references.ts";
import { removeSized } from "./sized.ts";
import { fileObject, type ObjectStore } from "./store.ts";

/** A stored key anywhere in a text: an address or a block list. */
const KEY_IN_TEXT = /[0-9a-f]{32}\.[a-z0-9]{2,5}/g;
/** Rows read at a time, and old files checked against the records at a time. */
const ROWS = 1000;
export const CANDIDATES = 10_000;

export interface SweepFigures {
  listed: number;
  removed: number;
  /** Parts of uploads left unfinished, by a process killed mid-way, an hour or more ago. */
  unfinished: number;
}

const UNFINISHED_MS = 3_600_000;

/** Takes out of `candidates` every key the records refer to, reading each column in key order. */
async function dropReferenced(db: Db, references: FileReference[], candidates: Set<string>): Promise<void> {
  for (const { table, column } of references) {
    let after = "";
    while (candidates.size > 0) {
      const { rows } = await sql<{ value: string }>`select ${sql.ref(column)} as value from ${sql.table(table)}
        where ${sql.ref(column)} > ${after} order by 1 ${limitOutsideThePlan(ROWS)}`.execute(db.kysely);
      for (const { value } of rows) for (const key of value.match(KEY_IN_TEXT) ?? []) candidates.delete(key);
      if (rows.length < ROWS) break;
      after = rows[rows.length - 1].value;
    }
  }
}

async function sweepBatch(db: Db, store: ObjectStore, references: FileReference[], keys: string[]): Promise<number> {
  const unreferenced = new Set(keys);
  await dropReferenced(db, references, unreferenced);
  for (const key of unreferenced) {
    await store.delete(fileObject(key));
    await removeSized(store, key);
    await db.kysely.deleteFrom("uploads").where("object_key", "=", key).execute();
  }
  return unreferenced.size;
}

/** Removes the unreferenced files past their grace. */
export async function sweepFiles(
  db: Db,
  store: ObjectStore,
  settings: Pick<Settings, "sweep">,
  now = Date.now(),
  references = fileReferences,
): Promise<SweepFigures> {
  const cutoff = now - settings.sweep.graceSeconds * 1000;
  const figures: SweepFigures = {
    listed: 0,
    removed: 0,
    unfinished: await store.removeUnfinished(now - UNFINISHED_MS),
  };
  let old: string[] = [];
  for await (const page of store.list(fileObject(""))) {
    figures.listed += page.length;
    for (const object of page) {
      const key = object.name.slice(fileObject("").length);
      if (KEY_PATTERN.test(key) && object.modified < cutoff) old.push(key);
    }
    if (old.length >= CANDIDATES) {
      figures.removed += await sweepBatch(db, store, references, old);
      old = [];
    }
  }
  if (old.length > 0) figures.removed += await sweepBatch(db, store, references, old);
  return figures;
}

// The sweep of stored files that no record refers to: a file older than the grace period whose key
// no column of `fileReferences` holds is removed. The grace period covers the time between an upload
// and the save of the record that takes it.
import { readdir, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import { sql } from "kysely";
import type { Db } from "../db/connection.ts";
import type { Settings } from "../settings.ts";
import { KEY_PATTERN, objectsDir } from "./objects.ts";
import { type FileReference, fileReferences } from "./references.ts";
import { removeSized } from "./sized.ts";

/** A stored key anywhere in a text: an address or a block list. */
const KEY_IN_TEXT = /[0-9a-f]{32}\.[a-z0-9]{2,5}/g;
const BATCH = 1000;

/** The keys the records refer to, read column by column in batches. */
async function referencedKeys(db: Db, references: FileReference[]): Promise<Set<string>> {
  const keys = new Set<string>();
  for (const { table, column } of references) {
    for (let offset = 0; ; offset += BATCH) {
      const rows = await sql<{ value: string | null }>`select ${sql.ref(column)} as value from ${sql.table(table)}
        where ${sql.ref(column)} <> '' order by 1 limit ${BATCH} offset ${offset}`.execute(db.kysely);
      for (const { value } of rows.rows) for (const key of String(value ?? "").match(KEY_IN_TEXT) ?? []) keys.add(key);
      if (rows.rows.length < BATCH) break;
    }
  }
  return keys;
}

/** Removes the unreferenced files past their grace; answers their keys. */
export async function sweepFiles(
  db: Db,
  settings: Pick<Settings, "storageDir" | "sweep">,
  now = Date.now(),
  references = fileReferences,
): Promise<string[]> {
  const names = (await readdir(objectsDir(settings)).catch(() => [] as string[])).filter((n) => KEY_PATTERN.test(n));
  const cutoff = now - settings.sweep.graceSeconds * 1000;
  const old: string[] = [];
  for (const name of names) {
    const info = await stat(join(objectsDir(settings), name)).catch(() => undefined);
    if (info && info.mtimeMs < cutoff) old.push(name);
  }
  if (old.length === 0) return [];
  const kept = await referencedKeys(db, references);
  const removed = old.filter((key) => !kept.has(key));
  for (const key of removed) {
    await rm(join(objectsDir(settings), key), { force: true });
    await removeSized(settings, key);
    await db.kysely.deleteFrom("uploads").where("object_key", "=", key).execute();
  }
  return removed;
}

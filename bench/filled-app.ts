// The real app on a temporary SQLite file filled for one benchmark, listening on a free port.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp } from "../server/app.ts";
import { openDb } from "../server/db/connection.ts";
import { migrate } from "../server/db/migrate.ts";
import { loadSettings } from "../server/settings.ts";
import { openStore } from "../server/storage/open-store.ts";

/**
 * Migrates a new database, fills its file with `fill` (printing how long `filled` took), serves it and
 * runs `measure` against the API's origin (given the database file too); everything is removed afterwards.
 */
export async function withFilledApp<T>(
  filled: string,
  fill: (file: string) => void,
  print: (line: string) => void,
  measure: (api: string, file: string) => Promise<T>,
): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), "torvin-bench-"));
  // The per-client search limit would answer refusals; here a search's own cost is measured.
  const settings = loadSettings({ DATA_DIR: dataDir, CLIENT_DIR: "", SEED_DEMO: "0", SEARCH_PER_MINUTE: "1000000000" });
  const setup = openDb(settings);
  await migrate(setup);
  await setup.close();
  const started = performance.now();
  fill(join(dataDir, "torvin.db"));
  print(`${filled} written in ${((performance.now() - started) / 1000).toFixed(1)} s`);

  const db = openDb(settings);

  const store = openStore(settings);
  const app = await buildApp({ settings, db, store }, { logger: false });
  try {
    return await measure(`${await app.listen({ port: 0, host: "127.0.0.1" })}/api/v4`, join(dataDir, "torvin.db"));
  } finally {
    await app.close();
    await db.close();
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

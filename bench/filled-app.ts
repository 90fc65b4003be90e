// The app's server as `npm start` runs it (built JavaScript, a process of its own) on a temporary
// SQLite file filled for one benchmark.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openDb } from "../server/db/connection.ts";
import { migrate } from "../server/db/migrate.ts";
import { loadSettings } from "../server/settings.ts";
import { startServer } from "../testkit/app-server.ts";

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
  const setup = openDb(loadSettings({ DATA_DIR: dataDir, CLIENT_DIR: "", SEED_DEMO: "0" }));
  await migrate(setup);
  await setup.close();
  const started = performance.now();
  fill(join(dataDir, "torvin.db"));
  print(`${filled} written in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  // The per-client search limit would answer refusals; here a search's own cost is measured.
  const server = await startServer({ SEARCH_PER_MINUTE: "1000000000", LOG_LEVEL: "warn" }, dataDir);
  try {
    return await measure(`${server.url}/api/v4`, join(dataDir, "torvin.db"));
  } finally {
    await server.stop();
  }
}

// What a serving process on the SQLite file holds once started: the libraries that only some requests
// or setups need (the image library, the PostgreSQL driver) wait for their first use. Checked in a
// process of its own, since the test process has loaded them for other tests.
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";

const CHILD = `
import { mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
const { loadSettings } = await import("./server/settings.ts");
const { openDb } = await import("./server/db/connection.ts");
const { migrate } = await import("./server/db/migrate.ts");
const { openStore } = await import("./server/storage/open-store.ts");
const { buildApp } = await import("./server/app.ts");
const { imageLibrary } = await import("./server/storage/image-library.ts");
const { postgresDriver } = await import("./server/db/postgres-driver.ts");

const loaded = () => {
  const files = Object.keys(createRequire(import.meta.url).cache);
  return {
    postgres: files.some((file) => file.includes("/node_modules/pg/")),
    images: files.some((file) => file.includes("/node_modules/@img/")),
  };
};
const dataDir = mkdtempSync(join(tmpdir(), "torvin-footprint-"));
const settings = loadSettings({ DATA_DIR: dataDir, CLIENT_DIR: "", SEED_DEMO: "0", PAPER_READER_AT_START: "0" });
const db = openDb(settings);
const store = openStore(settings);
await migrate(db);
const app = await buildApp({ settings, db, store }, { logger: false });
await app.ready();
const page = await app.inject({ method: "GET", url: "/api/v4/index/list" });
const started = loaded();
await imageLibrary();
postgresDriver();
console.log(JSON.stringify({ status: page.statusCode, started, used: loaded() }));
await app.close();
await db.close();
rmSync(dataDir, { recursive: true, force: true });
`;

describe("a serving process on the SQLite file", () => {
  it("loads the image library and the PostgreSQL driver only when they are first used", async () => {
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ["--import", "tsx", "--input-type=module", "-e", CHILD],
      { env: { ...process.env, DATABASE_URL: "", S3_ENDPOINT: "" } },
    );
    expect(JSON.parse(stdout)).toEqual({
      status: 200,
      started: { postgres: false, images: false },
      used: { postgres: true, images: true },
    });
  }, 30_000);
});

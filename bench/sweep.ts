// The sweep's memory over a large store: the local store filled with 100,000 old files, nine in ten
// referenced by a record, swept in this process while its heap is sampled. Beside it, the same sweep
// over 10,000 files, in alternating rounds: memory that is bounded by the sweep's batches, not by the
// store, is the same for both.
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { sql } from "kysely";
import { openDb } from "../server/db/connection.ts";
import { migrate } from "../server/db/migrate.ts";
import { localStore } from "../server/storage/local-store.ts";
import { newKey } from "../server/storage/objects.ts";
import type { FileReference } from "../server/storage/references.ts";
import { sweepFiles } from "../server/storage/sweep.ts";
import { median } from "../testkit/stats.ts";
import { type Goal, goal } from "./goal.ts";

const SIZES = [10_000, 100_000];
const ROUNDS = 3;
const HEAP_LIMIT_MB = 32;

setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

/** A store of `count` old files and a table whose rows refer to nine in ten of them. */
async function filledStore(count: number) {
  const dir = mkdtempSync(join(tmpdir(), "torvin-sweep-"));
  const files = join(dir, "files");
  mkdirSync(files);
  const db = openDb({ databaseUrl: "", dataDir: dir });
  await migrate(db);
  await sql`create table kept_files (address text not null)`.execute(db.kysely);
  const old = new Date(Date.now() - 7 * 86_400_000);
  const keys: string[] = [];
  for (let i = 0; i < count; i++) {
    const key = newKey("png");
    writeFileSync(join(files, key), "x");
    utimesSync(join(files, key), old, old);
    if (i % 10 !== 0) keys.push(key);
  }
  for (let i = 0; i < keys.length; i += 500) {
    const rows = keys.slice(i, i + 500).map((key) => `('/files/${key}')`);
    await sql.raw(`insert into kept_files (address) values ${rows.join(",")}`).execute(db.kysely);
  }
  return {
    db,
    store: localStore(dir),
    async close() {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The sweep's peak heap above what the process held before it, in MB, and what it removed. */
async function sweepOnce(count: number): Promise<{ peakMb: number; removed: number; seconds: number }> {
  const filled = await filledStore(count);
  const references = [{ table: "kept_files", column: "address" } as unknown as FileReference];
  try {
    gc();
    const base = process.memoryUsage().heapUsed;
    let peak = base;
    const sample = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().heapUsed);
    }, 1);
    const started = performance.now();
    const figures = await sweepFiles(
      filled.db,
      filled.store,
      { sweep: { graceSeconds: 86_400, intervalSeconds: 0 } },
      Date.now(),
      references,
    );
    clearInterval(sample);
    peak = Math.max(peak, process.memoryUsage().heapUsed);
    return { peakMb: (peak - base) / 2 ** 20, removed: figures.removed, seconds: (performance.now() - started) / 1000 };
  } finally {
    await filled.close();
  }
}

export async function benchSweep(print: (line: string) => void): Promise<Goal> {
  const peaks = new Map<number, number[]>(SIZES.map((size) => [size, []]));
  for (let round = 0; round < ROUNDS; round++) {
    for (const size of round % 2 ? [...SIZES].reverse() : SIZES) {
      const run = await sweepOnce(size);
      if (run.removed !== size / 10)
        throw new Error(`the sweep removed ${run.removed} of ${size / 10} unreferenced files`);
      peaks.get(size)?.push(run.peakMb);
      print(
        `  round ${round + 1}: ${size.toLocaleString("en")} files swept in ${run.seconds.toFixed(1)} s, peak heap +${run.peakMb.toFixed(1)} MB`,
      );
    }
  }
  const line = (size: number) => {
    const values = peaks.get(size)!;
    return `${size.toLocaleString("en")} files: min ${Math.min(...values).toFixed(1)} / median ${median(values).toFixed(1)} / max ${Math.max(...values).toFixed(1)} MB`;
  };
  print(`Sweep of the local store, peak heap above the process's own (${ROUNDS} rounds each, alternating):`);
  for (const size of SIZES) print(`  ${line(size)}`);
  const worst = Math.max(...peaks.get(100_000)!);
  return goal(
    "sweep of 100,000 stored files, peak heap",
    `+${worst.toFixed(1)} MB (max of ${ROUNDS})`,
    `≤ ${HEAP_LIMIT_MB} MB`,
    worst <= HEAP_LIMIT_MB,
  );
}

// Scratch files of uploads on their way in. Each is named after the process receiving it, so that a
// process starting up can remove what a killed one left behind without touching the live uploads of
// another process on the same data directory.
import { randomBytes } from "node:crypto";
import { readdir, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import type { Settings } from "../settings.ts";

/** A scratch file untouched this long is left over whoever wrote it (a process of another host, say). */
const STALE_MS = 3_600_000;

/** Where files wait while they arrive: beside the store, so that moving one in is a rename. */
export function incomingDir(settings: Pick<Settings, "dataDir">): string {
  return join(settings.dataDir, "incoming");
}

export function scratchPath(settings: Pick<Settings, "dataDir">): string {
  return join(incomingDir(settings), `${process.pid}-${randomBytes(16).toString("hex")}.part`);
}

/** Whether another process runs as `pid`; ours is not asked, as this runs before any upload of ours. */
function isRunning(pid: number): boolean {
  // A file under our own pid is then from an earlier process that had it (in a container, say).
  if (pid === process.pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** At start: removes the scratch files of processes that are gone, and stale ones; answers how many. */
export async function removeLeftoverScratch(settings: Pick<Settings, "dataDir">, now = Date.now()): Promise<number> {
  const dir = incomingDir(settings);
  const names = await readdir(dir).catch(() => [] as string[]);
  let removed = 0;
  for (const name of names) {
    const path = join(dir, name);
    const pid = Number(/^(\d+)-/.exec(name)?.[1] ?? Number.NaN);
    const info = await stat(path).catch(() => undefined);
    if (!info) continue;
    if (Number.isInteger(pid) && isRunning(pid) && now - info.mtimeMs < STALE_MS) continue;
    await rm(path, { force: true });
    removed++;
  }
  return removed;
}

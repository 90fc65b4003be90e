// Scratch files of the local store's objects on their way in. Each is named after the host and process receiving it, so
// that a process starting up can remove what a killed one left behind without touching the live
// uploads of another process on the same storage directory, on this host or on another one.
import { randomBytes } from "node:crypto";
import { readdir, rm, stat } from "node:fs/promises";
import { hostname } from "node:os";
import { join } from "node:path";

/** A scratch file untouched this long is left over whoever wrote it, on whichever host. */
const STALE_MS = 3_600_000;

/** Where files wait while they arrive: beside the store, so that moving one in is a rename. */
export function incomingDir(root: string): string {
  return join(root, "incoming");
}

export function scratchPath(root: string): string {
  // "~" parts the host from the pid: no host name holds it.
  return join(incomingDir(root), `${hostname()}~${process.pid}-${randomBytes(16).toString("hex")}.part`);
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

/**
 * Whether a fresh scratch file may belong to a live upload: one of this host's running processes (a
 * name without a host is this host's), or of any process of another host, whose life cannot be asked
 * here, so that its files wait until they are stale.
 */
function mayBeLive(name: string): boolean {
  const match = /^(?:(.*)~)?(\d+)-/.exec(name);
  if (!match) return false;
  const [, host, pid] = match;
  return (host !== undefined && host !== hostname()) || isRunning(Number(pid));
}

/** At start: removes the scratch files of processes that are gone, and stale ones; answers how many. */
export async function removeLeftoverScratch(root: string, now = Date.now()): Promise<number> {
  const dir = incomingDir(root);
  const names = await readdir(dir).catch(() => [] as string[]);
  let removed = 0;
  for (const name of names) {
    const path = join(dir, name);
    const info = await stat(path).catch(() => undefined);
    if (!info) continue;
    if (now - info.mtimeMs < STALE_MS && mayBeLive(name)) continue;
    await rm(path, { force: true });
    removed++;
  }
  return removed;
}

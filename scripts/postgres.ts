// A throw-away local PostgreSQL server, for the server tests and the cluster: Debian's packaged
// binaries, a fresh data directory, trust on loopback only, gone when stopped. With a streaming
// replica too, when asked: a copy of the primary taken by base backup that replays its changes.
import { execFileSync } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface Postgres {
  url: string;
  stop(): void;
  /** Outages, for the reliability suite: the server stopped (fast) and started again, or every process of it frozen and thawed. */
  halt(): void;
  resume(): void;
  freeze(): void;
  thaw(): void;
}

export interface PostgresWithReplica extends Postgres {
  /** The replica's URL: reads only. */
  readUrl: string;
  /** Stops the replica alone (fast), as if it were down; `startReplica` brings it back to catch up. */
  stopReplica(): void;
  startReplica(): void;
}

/** The binaries of the newest installed major version. */
function binaries(): string {
  const root = "/usr/lib/postgresql";
  const versions = readdirSync(root, { withFileTypes: true }).filter((entry) => entry.isDirectory());
  const newest = versions
    .map((v) => v.name)
    .sort((a, b) => Number(a) - Number(b))
    .at(-1);
  if (!newest) throw new Error("no version installed");
  return join(root, newest, "bin");
}

/** Runs the tools of PostgreSQL, as its own user when we are root (the server refuses to run as root). */
function tools() {
  let bin: string;
  try {
    bin = binaries();
  } catch {
    throw new Error("PostgreSQL is not installed (scripts/setup-system.sh installs it)");
  }
  const root = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), "torvin-pg-"));
  const id = (flag: string) => Number(execFileSync("id", [flag, "postgres"]).toString());
  if (root) chownSync(dir, id("-u"), id("-g"));
  // In a session of its own, so that a Ctrl-C in the terminal does not stop the database under the
  // processes still finishing their requests.
  const run = (tool: string, args: string[]) => {
    const command = [...(root ? ["runuser", "-u", "postgres", "--"] : []), join(bin, tool), ...args];
    try {
      execFileSync("setsid", command, { stdio: ["ignore", "ignore", "pipe"] });
    } catch (error) {
      throw new Error(`PostgreSQL's ${tool} failed: ${(error as { stderr?: Buffer }).stderr?.toString().trim()}`);
    }
  };
  // Enough connections for every process's pool; fsync off, as the data is thrown away.
  const start = (data: string, port: number, extra = "") => {
    try {
      run("pg_ctl", [
        "-D",
        data,
        "-l",
        `${data}.log`,
        "-w",
        "-o",
        `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200 ${extra}`,
        "start",
      ]);
    } catch (error) {
      // pg_ctl only says to look at the log: its last lines say why (a port taken, say).
      const log = existsSync(`${data}.log`) ? readFileSync(`${data}.log`, "utf8").trim().split("\n").slice(-3) : [];
      throw new Error(`${(error as Error).message} on port ${port}: ${log.join(" / ")}`);
    }
  };
  const stop = (data: string) => run("pg_ctl", ["-D", data, "-m", "fast", "-w", "stop"]);
  return { dir, run, start, stop };
}

/** Sends a signal to every process of the server in `data`: the postmaster (its pid file's first line) and its children. */
function signalServer(data: string, signal: "SIGSTOP" | "SIGCONT"): void {
  const main = Number(readFileSync(join(data, "postmaster.pid"), "utf8").split("\n")[0]);
  const children = execFileSync("ps", ["-o", "pid=", "--ppid", String(main)])
    .toString()
    .split("\n")
    .map(Number)
    .filter((pid) => pid > 0);
  // The postmaster first on freezing, so that it starts no new process meanwhile; last on thawing.
  const order = signal === "SIGSTOP" ? [main, ...children] : [...children, main];
  for (const pid of order) process.kill(pid, signal);
}

/** The outages of the server in `data`. */
function outages(data: string, halt: () => void, resume: () => void) {
  return { halt, resume, freeze: () => signalServer(data, "SIGSTOP"), thaw: () => signalServer(data, "SIGCONT") };
}

const urlOf = (port: number) => `postgres://torvin@127.0.0.1:${port}/postgres`;

/** Starts PostgreSQL on `port` in a directory of its own; answers its URL. */
export function startPostgres(port: number): Postgres {
  const { dir, run, start, stop } = tools();
  const data = join(dir, "data");
  run("initdb", ["-D", data, "-U", "torvin", "--auth=trust", "-E", "UTF8", "--locale=C.UTF-8"]);
  start(data, port);
  let stopped = false;
  return {
    url: urlOf(port),
    ...outages(
      data,
      () => stop(data),
      () => start(data, port),
    ),
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        stop(data);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/**
 * Starts a primary on `port` and its streaming replica on `replicaPort`; answers both URLs. A replica
 * given `applyDelayMs` applies each commit that much later, as a replica far away or under load does.
 */
export function startPostgresWithReplica(port: number, replicaPort: number, applyDelayMs = 0): PostgresWithReplica {
  const { dir, run, start, stop } = tools();
  const [data, replica] = [join(dir, "data"), join(dir, "replica")];
  // initdb's trust on loopback covers replication connections too.
  run("initdb", ["-D", data, "-U", "torvin", "--auth=trust", "-E", "UTF8", "--locale=C.UTF-8"]);
  start(data, port);
  const replicaOptions = applyDelayMs > 0 ? `-c recovery_min_apply_delay=${applyDelayMs}ms` : "";
  let replicaUp = false;
  const stopAll = () => {
    if (replicaUp) stop(replica);
    stop(data);
  };
  try {
    // -R writes the settings that make the copy a standby following the primary.
    run("pg_basebackup", ["-D", replica, "-R", "-X", "stream", "-h", "127.0.0.1", "-p", String(port), "-U", "torvin"]);
    start(replica, replicaPort, replicaOptions);
    replicaUp = true;
  } catch (error) {
    stopAll();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  let stopped = false;
  return {
    url: urlOf(port),
    ...outages(
      data,
      () => stop(data),
      () => start(data, port),
    ),
    readUrl: urlOf(replicaPort),
    stopReplica() {
      if (!replicaUp) return;
      replicaUp = false;
      stop(replica);
    },
    startReplica() {
      if (replicaUp) return;
      start(replica, replicaPort, replicaOptions);
      replicaUp = true;
    },
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        stopAll();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

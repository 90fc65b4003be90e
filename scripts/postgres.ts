// A throw-away local PostgreSQL server, for the server tests and the cluster: Debian's packaged
// binaries, a fresh data directory, trust on loopback only, gone when stopped.
import { execFileSync } from "node:child_process";
import { chownSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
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

/** Starts PostgreSQL on `port` in a directory of its own; answers its URL. */
export function startPostgres(port: number): Postgres {
  let bin: string;
  try {
    bin = binaries();
  } catch {
    throw new Error("PostgreSQL is not installed (scripts/setup-system.sh installs it)");
  }
  // The server refuses to run as root; it runs as the packaged postgres user then.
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
  const data = join(dir, "data");
  run("initdb", ["-D", data, "-U", "torvin", "--auth=trust", "-E", "UTF8", "--locale=C.UTF-8"]);
  // Enough connections for every process's pool; fsync off, as the data is thrown away.
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`;
  run("pg_ctl", ["-D", data, "-l", join(dir, "log"), "-w", "-o", options, "start"]);
  let stopped = false;
  // The server's processes: the postmaster (first line of its pid file) and its children.
  const signalAll = (signal: "SIGSTOP" | "SIGCONT") => {
    const main = Number(readFileSync(join(data, "postmaster.pid"), "utf8").split("\n")[0]);
    const children = execFileSync("ps", ["-o", "pid=", "--ppid", String(main)])
      .toString()
      .split("\n")
      .map(Number)
      .filter((pid) => pid > 0);
    // The postmaster first on freezing, so that it starts no new process meanwhile; last on thawing.
    const order = signal === "SIGSTOP" ? [main, ...children] : [...children, main];
    for (const pid of order) process.kill(pid, signal);
  };
  return {
    url: `postgres://torvin@127.0.0.1:${port}/postgres`,
    halt: () => run("pg_ctl", ["-D", data, "-m", "fast", "-w", "stop"]),
    resume: () => run("pg_ctl", ["-D", data, "-l", join(dir, "log"), "-w", "-o", options, "start"]),
    freeze: () => signalAll("SIGSTOP"),
    thaw: () => signalAll("SIGCONT"),
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        run("pg_ctl", ["-D", data, "-m", "fast", "-w", "stop"]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

// Several server processes on one PostgreSQL database behind one load balancer, on this machine: what
// `npm run cluster`, its test, the fault run and the benchmark start. The processes share the database,
// the secrets (from settings, as PostgreSQL requires) and one data directory, which holds the store of
// uploads and the development outbox of codes. Asked for, the uploads go to a throw-away S3-compatible
// store instead, and the reads to a streaming replica of the database.
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freePort, freeRun } from "../scripts/free-ports.ts";
import { type ObjectStoreServer, startObjectStore } from "../scripts/object-store.ts";
import {
  type Postgres,
  type PostgresWithReplica,
  startPostgres,
  startPostgresWithReplica,
} from "../scripts/postgres.ts";
import { loadSettings } from "../server/settings.ts";
import { type ServerProcess, startServerProcess } from "../testkit/server-process.ts";
import { type Balancer, type LoggedRequest, SHUTDOWN_DELAY_SECONDS, startBalancer } from "./balancer.ts";
import { connectionBudget, overBudget } from "./connection-budget.ts";

export interface ClusterOptions {
  processes: number;
  /** The balancer's port, and the first of the processes' ports (the next ones follow); free ones when 0. */
  port?: number;
  firstServerPort?: number;
  /** A PostgreSQL database to use; a throw-away local server when empty. */
  databaseUrl?: string;
  /** Settings of every process, over the cluster's own. */
  env?: Record<string, string>;
  onOutput?: (process: number, text: string) => void;
  /** Receives each request the balancer answers, naming the process (p1, p2, …) that served it. */
  onBalancedRequest?: (request: LoggedRequest) => void;
  /** Uploads in a throw-away S3-compatible store rather than the shared data directory. */
  s3?: boolean;
  /** Reads from a streaming replica of the throw-away database; one that applies commits this much later when a number. */
  replica?: boolean | { applyDelayMs: number };
  /** The first of the ports the database, its replica and the object store take (seven); free ones when not given. */
  servicesPort?: number;
}

export interface ClusterProcess {
  port: number;
  url: string;
  /** SIGKILL: no handler runs. */
  kill(): Promise<void>;
  /** SIGTERM: the graceful stop. */
  stop(): Promise<void>;
  /** Starts it again on its port. */
  start(): Promise<void>;
}

export interface Cluster {
  /** The one address to open: the balancer. */
  url: string;
  processes: ClusterProcess[];
  databaseUrl: string;
  /** The throw-away database the cluster started, for outages; none when it was given one. */
  postgres: Postgres | undefined;
  /** The data directory every process shares: uploads in files/, codes in outbox.jsonl. */
  dataDir: string;
  /** The settings every process runs with, for an operator command on the same database. */
  env: Record<string, string>;
  /** Lets only the first `count` processes take requests from the balancer. */
  rotate(count: number): Promise<void>;
  /** The object store and the replica, to stop and start again (when the cluster has them). */
  objectStore?: ObjectStoreServer;
  replica?: Pick<PostgresWithReplica, "stopReplica" | "startReplica" | "readUrl">;
  stop(): Promise<void>;
}

/** The cluster cannot run as asked; the message says why. */
export class ClusterRefused extends Error {}

const secret = () => randomBytes(24).toString("base64url");

async function ports(first: number | undefined, count: number): Promise<number[]> {
  if (first) return Array.from({ length: count }, (_, i) => first + i);
  const found: number[] = [];
  while (found.length < count) {
    const port = await freePort();
    if (!found.includes(port)) found.push(port);
  }
  return found;
}

export async function startCluster(options: ClusterOptions): Promise<Cluster> {
  const dir = mkdtempSync(join(tmpdir(), "torvin-cluster-"));
  const dataDir = join(dir, "data");
  mkdirSync(dataDir);
  let postgres: Postgres | undefined;
  let withReplica: PostgresWithReplica | undefined;
  let objectStore: ObjectStoreServer | undefined;
  let balancer: Balancer | undefined;
  const running: (ServerProcess | undefined)[] = [];
  // The processes first, each finishing its requests, then what they stand on.
  const stop = async () => {
    await Promise.all(running.map((server) => server?.stop()));
    await balancer?.stop();
    postgres?.stop();
    await objectStore?.stop();
    rmSync(dir, { recursive: true, force: true });
  };
  // Not one child left behind if this process ends on an error.
  const orphans = () => {
    for (const server of running) server?.child.kill("SIGKILL");
    balancer?.kill();
    postgres?.stop();
    void objectStore?.stop();
  };
  process.once("exit", orphans);
  try {
    let databaseUrl = options.databaseUrl ?? "";
    const services = options.servicesPort || (await freeRun(7));
    const readEnv: Record<string, string> = {};
    if (options.replica) {
      if (databaseUrl) throw new Error("a replica is started for a throw-away database only");
      const delay = typeof options.replica === "object" ? options.replica.applyDelayMs : 0;
      withReplica = startPostgresWithReplica(services, services + 1, delay);
      postgres = withReplica;
      readEnv.DATABASE_READ_URL = withReplica.readUrl;
    } else if (!databaseUrl) {
      postgres = startPostgres(services);
    }
    databaseUrl ||= postgres?.url ?? "";
    if (options.s3) objectStore = await startObjectStore(services + 2);
    const env = {
      DATABASE_URL: databaseUrl,
      CODE_SECRET: process.env.CODE_SECRET || secret(),
      STORAGE_ACCESS_KEY: process.env.STORAGE_ACCESS_KEY || secret(),
      STORAGE_SECRET_KEY: process.env.STORAGE_SECRET_KEY || secret(),
      // The balancer's X-Forwarded-For is believed, and only its address's: on this one machine that is
      // loopback, so a caller of a process's own port there may name a client address too (the test does).
      TRUST_PROXY: "127.0.0.1",
      SHUTDOWN_DELAY_SECONDS: String(SHUTDOWN_DELAY_SECONDS),
      ...readEnv,
      ...objectStore?.env,
      ...options.env,
    };
    const { poolSize } = loadSettings({ ...process.env, ...env, DATA_DIR: dataDir }).database;
    const refusal = overBudget(options.processes, poolSize, await connectionBudget(databaseUrl));
    if (refusal) throw new ClusterRefused(refusal);
    const serverPorts = await ports(options.firstServerPort, options.processes);
    const start = (i: number) =>
      startServerProcess(dataDir, env, {
        port: serverPorts[i],
        detached: true,
        onOutput: options.onOutput && ((text) => options.onOutput?.(i + 1, text)),
      }).then((server) => {
        running[i] = server;
        server.child.once("exit", () => {
          if (running[i] === server) running[i] = undefined;
        });
      });
    // All at once: they take turns to migrate the new database. Each has started or failed before
    // a failure stops the others.
    const started = await Promise.allSettled(serverPorts.map((_, i) => start(i)));
    for (const result of started) if (result.status === "rejected") throw result.reason;
    const front = await startBalancer(dir, options.port || (await freePort()), serverPorts, options.onBalancedRequest);
    balancer = front;
    const processes = serverPorts.map(
      (port, i): ClusterProcess => ({
        port,
        url: `http://127.0.0.1:${port}`,
        kill: async () => running[i]?.kill(),
        stop: async () => running[i]?.stop(),
        start: () => start(i),
      }),
    );
    return {
      url: front.url,
      processes,
      databaseUrl,
      postgres,
      dataDir,
      env: { ...env, DATA_DIR: dataDir },
      rotate: (count) => front.rotate(count),
      objectStore,
      replica: withReplica,
      async stop() {
        process.off("exit", orphans);
        await stop();
      },
    };
  } catch (error) {
    process.off("exit", orphans);
    await stop();
    throw error;
  }
}

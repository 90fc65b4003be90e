// A throw-away S3-compatible object store on loopback, for the storage tests and the cluster: Debian's
// Swift with its S3 API and its test authentication, one node, a fresh directory, gone when stopped.
// Five processes (proxy, account, container and object servers, and the memcached the proxy keeps its
// tokens in) on `port` and the four ports after it. The proxy alone can be stopped and started again,
// so that a fault run sees the store go away and come back.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { createSocket } from "node:dgram";
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { makeBucket } from "../server/storage/s3-store.ts";

export interface ObjectStoreServer {
  /** The settings that point the server at it (S3_ENDPOINT, S3_BUCKET, …); the bucket is made. */
  env: Record<string, string>;
  /** Stops the front (the S3 API) alone, as if the store were down; `startFront` brings it back. */
  stopFront(): Promise<void>;
  startFront(): Promise<void>;
  stop(): Promise<void>;
}

/** Debian's own Python: it has the extended-attribute module the object server needs. */
const PYTHON = "/usr/bin/python3";
const ACCOUNT = "torvin";
const USER = "torvin";
const REGION = "us-east-1";

/** One ring per server kind, built in one Python process (a call of the ring tool each costs a second). */
const RINGS = `
import sys
from swift.common.ring import RingBuilder
folder = sys.argv[1]
for name, port in zip(("account", "container", "object"), sys.argv[2:]):
    builder = RingBuilder(6, 1, 1)
    builder.add_dev({"id": 0, "region": 1, "zone": 1, "ip": "127.0.0.1", "port": int(port), "device": "d1", "weight": 100})
    builder.rebalance()
    builder.get_ring().save(f"{folder}/{name}.ring.gz")
`;

function serverConf(dir: string, port: number, logPort: number, app: string): string {
  return `[DEFAULT]
bind_ip = 127.0.0.1
bind_port = ${port}
devices = ${join(dir, "devices")}
mount_check = false
swift_dir = ${dir}
user = ${process.env.USER || "root"}
workers = 0
log_udp_host = 127.0.0.1
log_udp_port = ${logPort}
log_level = WARNING

[pipeline:main]
pipeline = ${app}-server

[app:${app}-server]
use = egg:swift#${app}
`;
}

function proxyConf(dir: string, port: number, logPort: number, cachePort: number, secret: string): string {
  const filters = [
    "catch_errors",
    "gatekeeper",
    "healthcheck",
    "proxy-logging",
    "listing_formats",
    "copy",
    "slo",
    "dlo",
  ];
  return `[DEFAULT]
bind_ip = 127.0.0.1
bind_port = ${port}
swift_dir = ${dir}
user = ${process.env.USER || "root"}
workers = 0
log_udp_host = 127.0.0.1
log_udp_port = ${logPort}
log_level = WARNING

[pipeline:main]
pipeline = catch_errors gatekeeper healthcheck proxy-logging cache listing_formats s3api tempauth copy slo dlo proxy-logging proxy-server

[app:proxy-server]
use = egg:swift#proxy
account_autocreate = true
# One node of each: a server that did not answer for a moment (while it starts) is asked again at
# once, not left out for a minute.
error_suppression_interval = 1
error_suppression_limit = 1000

[filter:cache]
use = egg:swift#memcache
memcache_servers = 127.0.0.1:${cachePort}

[filter:s3api]
use = egg:swift#s3api
location = ${REGION}

[filter:tempauth]
use = egg:swift#tempauth
user_${ACCOUNT}_${USER} = ${secret} .admin

${filters.map((name) => `[filter:${name}]\nuse = egg:swift#${name.replace("-", "_")}\n`).join("\n")}`;
}

async function answering(url: string, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const ok = await fetch(url, { signal: AbortSignal.timeout(500) }).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) return;
    if (Date.now() > until) throw new Error(`the object store did not answer at ${url}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Waits until something takes connections on `port` of loopback. */
async function listening(port: number, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (
    !(await new Promise<boolean>((resolve) => {
      const socket = connect(port, "127.0.0.1", () => {
        socket.end();
        resolve(true);
      });
      socket.on("error", () => resolve(false));
    }))
  ) {
    if (Date.now() > until) throw new Error(`the object store's server on port ${port} did not start`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    // Swift's servers end their workers on SIGTERM; the whole group goes, in case one lingers.
    if (child.pid) process.kill(-child.pid, "SIGTERM");
  });
}

/** Starts the store on `port` (its S3 API) and the four ports after it; answers its settings. */
export async function startObjectStore(port: number, bucket = "torvin"): Promise<ObjectStoreServer> {
  if (!existsSync("/usr/bin/swift-proxy-server") || !existsSync("/etc/swift/swift.conf"))
    throw new Error("the object store is not installed (scripts/setup-system.sh installs it)");
  const dir = mkdtempSync(join(tmpdir(), "torvin-s3-"));
  mkdirSync(join(dir, "devices", "d1"), { recursive: true });
  const [accountPort, containerPort, objectPort, cachePort] = [1, 2, 3, 4].map((i) => port + i);
  // The servers log to syslog over UDP; with no system log here, this socket takes their lines.
  const sink = createSocket("udp4");
  sink.on("message", () => {});
  const logPort = await new Promise<number>((resolve) => sink.bind(0, "127.0.0.1", () => resolve(sink.address().port)));
  sink.unref();
  const secret = "torvin-s3-secret";
  execFileSync(PYTHON, ["-c", RINGS, dir, String(accountPort), String(containerPort), String(objectPort)]);
  const confs = {
    account: serverConf(dir, accountPort, logPort, "account"),
    container: serverConf(dir, containerPort, logPort, "container"),
    object: serverConf(dir, objectPort, logPort, "object"),
    proxy: proxyConf(dir, port, logPort, cachePort, secret),
  };
  for (const [name, text] of Object.entries(confs)) writeFileSync(join(dir, `${name}-server.conf`), text);

  const children: ChildProcess[] = [];
  // The last of what each server printed, for the error when the store does not come up.
  let errors = "";
  const run = (command: string, args: string[]) => {
    // Detached, in a group of its own: a Ctrl-C in the terminal reaches the cluster, which stops it in turn.
    const child = spawn(command, args, { detached: true, stdio: ["ignore", "ignore", "pipe"] });
    child.stderr?.on("data", (chunk) => {
      errors = (errors + chunk).slice(-4000);
    });
    child.once("exit", (code) => {
      if (code && code !== 0 && !stopping) console.error(`object store: ${command} ended (${code}): ${errors}`);
    });
    children.push(child);
    return child;
  };
  let stopping = false;
  const user = process.getuid?.() === 0 ? ["-u", "root"] : [];
  run("/usr/bin/memcached", [...user, "-l", "127.0.0.1", "-p", String(cachePort), "-U", "0", "-m", "32"]);
  for (const name of ["account", "container", "object"])
    run(`/usr/bin/swift-${name}-server`, [join(dir, `${name}-server.conf`)]);
  const startProxy = () => run("/usr/bin/swift-proxy-server", [join(dir, "proxy-server.conf")]);
  let proxy = startProxy();
  const endpoint = `http://127.0.0.1:${port}`;
  const stop = async () => {
    stopping = true;
    await Promise.all(children.map(stopped));
    sink.close();
    rmSync(dir, { recursive: true, force: true });
  };
  const env = {
    S3_ENDPOINT: endpoint,
    S3_BUCKET: bucket,
    S3_REGION: REGION,
    S3_ACCESS_KEY: `${ACCOUNT}:${USER}`,
    S3_SECRET_KEY: secret,
  };
  try {
    await Promise.all([accountPort, containerPort, objectPort].map((p) => listening(p, 30_000)));
    await answering(`${endpoint}/healthcheck`, 30_000);
    // The proxy answers before the servers behind it do, refusing with 503 until they are up.
    await makeBucket({ kind: "s3", endpoint, bucket, region: REGION, accessKey: env.S3_ACCESS_KEY, secretKey: secret });
  } catch (error) {
    await stop();
    throw new Error(`${(error as Error).message}${errors ? `; the servers said: ${errors.trim()}` : ""}`);
  }
  return {
    env,
    async stopFront() {
      stopping = true;
      await stopped(proxy);
      stopping = false;
    },
    async startFront() {
      proxy = startProxy();
      await Promise.all([accountPort, containerPort, objectPort].map((p) => listening(p, 30_000)));
      await answering(`${endpoint}/healthcheck`, 30_000);
    },
    stop,
  };
}

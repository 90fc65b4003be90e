// `npm run cluster -- N [--s3] [--replica]`: N server processes on PostgreSQL (DATABASE_URL, or a
// throw-away local one) behind a load balancer on this machine, with the built client. --s3 keeps the
// uploads in a throw-away S3-compatible store, --replica reads from a streaming replica of the
// throw-away database. CLUSTER_PORT sets the balancer's port (8090), CLUSTER_SERVER_PORT the first
// process's (the next ones follow it: 8091, 8092, …); the database, its replica and the store take
// the seven ports from CLUSTER_PORT + 40. Ctrl-C stops the processes gracefully, then the rest.
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { ClusterRefused, startCluster } from "./cluster.ts";

const usage = "Usage: npm run cluster -- N [--s3] [--replica] (1 to 32 server processes)";
let parsed: ReturnType<typeof parseCommand>;
function parseCommand() {
  return parseArgs({
    allowPositionals: true,
    options: { s3: { type: "boolean", default: false }, replica: { type: "boolean", default: false } },
  });
}
try {
  parsed = parseCommand();
} catch (error) {
  console.error(`${(error as Error).message}\n${usage}`);
  process.exit(1);
}
const count = Number(parsed.positionals[0] ?? 3);
if (!Number.isInteger(count) || count < 1 || count > 32 || parsed.positionals.length > 1) {
  console.error(`${usage}, got "${parsed.positionals.join(" ")}"`);
  process.exit(1);
}
const { s3, replica } = parsed.values;
if (replica && process.env.DATABASE_URL) {
  console.error("--replica starts a throw-away database with its replica: leave DATABASE_URL unset");
  process.exit(1);
}
const port = Number(process.env.CLUSTER_PORT || 8090);
const firstServerPort = Number(process.env.CLUSTER_SERVER_PORT || port + 1);

const services = [replica ? "PostgreSQL with a streaming replica" : "PostgreSQL", ...(s3 ? ["the S3 store"] : [])];
console.log(`Starting ${services.join(", ")}, ${count} server processes and the balancer…`);
const cluster = await startCluster({
  processes: count,
  port,
  firstServerPort,
  servicesPort: port + 40,
  s3,
  replica,
  databaseUrl: process.env.DATABASE_URL,
  env: {
    NODE_ENV: process.env.NODE_ENV || "development",
    CLIENT_DIR: resolve("dist"),
    SEED_DEMO: process.env.SEED_DEMO || "1",
    LOG_LEVEL: process.env.LOG_LEVEL || "info",
  },
  onOutput: (n, text) => {
    for (const line of text.trimEnd().split("\n")) console.log(`[p${n}] ${line}`);
  },
}).catch((error: unknown) => {
  if (!(error instanceof ClusterRefused)) throw error;
  console.error(`The cluster cannot start: ${error.message}`);
  process.exit(1);
});
const ports = cluster.processes.map((p) => p.port);
console.log(`
Torvin is running on ${count} processes (ports ${ports.join(", ")}) behind the balancer:
open http://localhost:${port}/

${cluster.objectStore ? `Uploads are kept in the S3 store at ${cluster.objectStore.env.S3_ENDPOINT}, bucket ${cluster.objectStore.env.S3_BUCKET}.\n` : ""}${cluster.replica ? `Reads go to the replica at ${cluster.replica.readUrl}.\n` : ""}Sign-in codes are appended to ${cluster.dataDir}/outbox.jsonl. Ctrl-C stops everything.
`);

let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, async () => {
    if (stopping) return;
    stopping = true;
    console.log("\nStopping: the processes finish their requests, then the balancer and the database stop…");
    await cluster.stop();
    console.log("Stopped.");
    process.exit(0);
  });
}

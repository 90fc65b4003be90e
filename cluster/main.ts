// `npm run cluster -- N`: N server processes on PostgreSQL (DATABASE_URL, or a throw-away local one)
// behind a load balancer on this machine, with the built client. CLUSTER_PORT sets the balancer's
// port (8090), CLUSTER_SERVER_PORT the first process's (the next ones follow it: 8091, 8092, …).
// Ctrl-C stops the processes gracefully, then the balancer and the database.
import { resolve } from "node:path";
import { ClusterRefused, startCluster } from "./cluster.ts";

const count = Number(process.argv[2] ?? 3);
if (!Number.isInteger(count) || count < 1 || count > 32) {
  console.error(`Usage: npm run cluster -- N (1 to 32 server processes), got "${process.argv[2]}"`);
  process.exit(1);
}
const port = Number(process.env.CLUSTER_PORT || 8090);
const firstServerPort = Number(process.env.CLUSTER_SERVER_PORT || port + 1);

console.log(`Starting PostgreSQL, ${count} server processes and the balancer…`);
const cluster = await startCluster({
  processes: count,
  port,
  firstServerPort,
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

Sign-in codes are appended to ${cluster.dataDir}/outbox.jsonl. Ctrl-C stops everything.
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

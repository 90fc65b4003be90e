// `npm run bench:cluster`: the throughput of the list endpoints through the balancer with one, two and
// three server processes on one PostgreSQL database, each as a ratio to one process, beside the core
// count that bounds it (the balancer, the database and the load's own threads share the same cores).
import { availableParallelism } from "node:os";
import { type Cluster, startCluster } from "../cluster/cluster.ts";
import { startPostgres } from "../cluster/postgres.ts";
import { freePort } from "../reliability/server-process.ts";
import { lastCodeFor } from "../server/outbox/local.ts";
import { DEMO_PEOPLE } from "../server/seed/demo-people.ts";
import { measure, type Target } from "./load.ts";

const print = (line: string) => console.log(line);
const perSecond = (n: number) => `${Math.round(n).toLocaleString("en")}/s`;
const form = { "content-type": "application/x-www-form-urlencoded" };

/** A demo person's session, signed in through the cluster's outbox. */
async function demoSession(cluster: Cluster): Promise<string> {
  const mobile = DEMO_PEOPLE[0].mobile;
  const post = (path: string, body: string) =>
    fetch(`${cluster.url}/api/v4${path}`, { method: "POST", headers: form, body }).then((r) => r.json());
  await post("/passport/code", `mobile=${mobile}`);
  const code = lastCodeFor(cluster.dataDir, mobile);
  return (await post("/passport/login", `mobile=${mobile}&code=${code}`)).data.token;
}

const lists = (url: string, token: string): [string, Target][] => [
  ["GET /api/v4/index/list", { url: `${url}/api/v4/index/list` }],
  [
    "POST /api/v4/article/search (a channel's first page)",
    { url: `${url}/api/v4/article/search`, method: "POST", body: "catalog_id=2&q=&page=1&size=20" },
  ],
  [
    "POST /api/v4/home/holder/search (a holder's first page)",
    { url: `${url}/api/v4/home/holder/search`, method: "POST", body: "page=1&size=20", headers: { "x-token": token } },
  ],
];

const postgres = startPostgres(await freePort());
const rates = new Map<string, number[]>();
// One session for all three runs: it is kept in the database they share.
let token = "";
try {
  for (const processes of [1, 2, 3]) {
    const cluster = await startCluster({
      processes,
      databaseUrl: postgres.url,
      env: { SEED_DEMO: "1", SEARCH_PER_MINUTE: "1000000000", LOG_LEVEL: "error" },
    });
    try {
      token ||= await demoSession(cluster);
      for (const [name, target] of lists(cluster.url, token)) {
        // A first second warms each process (its compiled code, its pool of connections) and is not counted.
        await measure(target, { seconds: 1, connections: 64 });
        const rate = await measure(target, { seconds: 4, connections: 64 });
        rates.set(name, [...(rates.get(name) ?? []), rate.requestsPerSecond]);
      }
    } finally {
      await cluster.stop();
    }
  }
} finally {
  postgres.stop();
}
print(`List throughput through the balancer by server processes, ${availableParallelism()} cores on this machine:`);
for (const [name, [one, ...more]] of rates) {
  const ratios = more.map((rate, i) => `${i + 2} processes ${perSecond(rate)} (${(rate / one).toFixed(2)})`);
  print(`  ${name}: 1 process ${perSecond(one)}; ${ratios.join("; ")}`);
}

// `npm run bench:cluster`: the throughput of the list endpoints through the balancer with one, two and
// three server processes on one PostgreSQL database, each as a ratio to one process, beside the core
// count that bounds it (the balancer, the database and the load's own threads share the same cores).
// One cluster of three runs throughout; the balancer takes one, two or all of them in its rotation, in
// turns, and each figure is the best of its turns, so that a passing load on the machine weighs on all
// alike. The goal: on the holder's first page, which reads the database at every request (its session
// and its rows; no reply is kept), three processes serve at least 1.8 times what one does, as the
// ratio of the two in each turn, its median over the turns.
import { availableParallelism } from "node:os";
import { type Cluster, startCluster } from "../cluster/cluster.ts";
import { lastCodeFor } from "../server/outbox/local.ts";
import { DEMO_PEOPLE } from "../server/seed/demo-people.ts";
import { measure, type Target } from "../testkit/load.ts";
import { median } from "../testkit/stats.ts";
import { goal, goalLine } from "./goal.ts";

const TURNS = 5;
const GOAL_ENDPOINT = "POST /api/v4/home/holder/search (a holder's first page)";
const GOAL_RATIO = 1.8;
const SECONDS = 3;
const CONNECTIONS = 64;

const print = (line: string) => console.log(line);
const perSecond = (n: number) => `${Math.round(n).toLocaleString("en")}/s`;
const form = { "content-type": "application/x-www-form-urlencoded" };

/** A demo person's session, signed in through the cluster's outbox. */
async function demoSession(cluster: Cluster): Promise<string> {
  const mobile = DEMO_PEOPLE[0].mobile;
  const post = (path: string, body: string) =>
    fetch(`${cluster.url}/api/v4${path}`, { method: "POST", headers: form, body }).then((r) => r.json());
  await post("/passport/code", `mobile=${mobile}`);
  return (await post("/passport/login", `mobile=${mobile}&code=${lastCodeFor(cluster.dataDir, mobile)}`)).data.token;
}

const lists = (url: string, token: string): [string, Target][] => [
  ["GET /api/v4/index/list", { url: `${url}/api/v4/index/list` }],
  [
    "POST /api/v4/article/search (a channel's first page)",
    { url: `${url}/api/v4/article/search`, method: "POST", body: "catalog_id=2&q=&page=1&size=20" },
  ],
  [
    GOAL_ENDPOINT,
    { url: `${url}/api/v4/home/holder/search`, method: "POST", body: "page=1&size=20", headers: { "x-token": token } },
  ],
];

const cluster = await startCluster({
  processes: 3,
  env: { SEED_DEMO: "1", SEARCH_PER_MINUTE: "1000000000", LOG_LEVEL: "error" },
});
/** Best rate by endpoint, then by the number of processes in the rotation. */
const best = new Map<string, number[]>();
/** The goal endpoint's rate with three processes over its rate with one, turn by turn. */
const goalRatios: number[] = [];
try {
  const targets = lists(cluster.url, await demoSession(cluster));
  // A first second on every process warms it (its compiled code, its pool of connections) uncounted.
  for (const [, target] of targets) await measure(target, { seconds: 1, connections: CONNECTIONS });
  for (let turn = 0; turn < TURNS; turn++) {
    const thisTurn = new Map<string, number[]>();
    for (const processes of [1, 2, 3]) {
      await cluster.rotate(processes);
      for (const [name, target] of targets) {
        const { requestsPerSecond } = await measure(target, { seconds: SECONDS, connections: CONNECTIONS });
        const rates = best.get(name) ?? [0, 0, 0];
        rates[processes - 1] = Math.max(rates[processes - 1], requestsPerSecond);
        best.set(name, rates);
        const turn = thisTurn.get(name) ?? [0, 0, 0];
        turn[processes - 1] = requestsPerSecond;
        thisTurn.set(name, turn);
      }
    }
    const [one, , three] = thisTurn.get(GOAL_ENDPOINT) ?? [0, 0, 0];
    goalRatios.push(one > 0 ? three / one : 0);
  }
} finally {
  await cluster.stop();
}
print(`List throughput through the balancer by server processes, ${availableParallelism()} cores on this machine:`);
for (const [name, [one, ...more]] of best) {
  const ratios = more.map((rate, i) => `${i + 2} processes ${perSecond(rate)} (${(rate / one).toFixed(2)})`);
  print(`  ${name}: 1 process ${perSecond(one)}; ${ratios.join("; ")}`);
}
const sorted = [...goalRatios].sort((a, b) => a - b);
const middle = median(goalRatios);
const scaling = goal(
  `3 processes vs 1 through the balancer on ${GOAL_ENDPOINT}`,
  `${middle.toFixed(2)}× median of ${goalRatios.length} turns (min ${sorted[0]?.toFixed(2)}, max ${sorted.at(-1)?.toFixed(2)})`,
  `≥ ${GOAL_RATIO}×`,
  middle >= GOAL_RATIO,
);
print("Goal:");
print(goalLine(scaling));
process.exitCode = scaling.pass ? 0 : 1;

// `npm run test:reliability`: the fuzz run, the cross-user table, the kill -9 loop, the cluster's fault
// run (also on the S3 store and a replica, with their own faults), the database outages, the lock-out,
// the scratch files after a kill and the two load figures, then one table of figures to compare with
// the last run. `--short` is CI's form.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { openFileLimit } from "../server/http/open-files.ts";
import { startTestServer } from "../server/testing.ts";
import { startServerProcess } from "../testkit/server-process.ts";
import { type ClusterFaultFigures, clusterFaults } from "./cluster-faults.ts";
import { crossUser } from "./cross-user.ts";
import { databaseOutages, STATEMENT_TIMEOUT_SECONDS } from "./db-outage.ts";
import { fuzzRoutes } from "./fuzz.ts";
import { killLoop } from "./kill-loop.ts";
import { costlySearch, slowClients } from "./load-figures.ts";
import { lockOut } from "./lock-out.ts";
import { FALLBACK_BOUND_MS } from "./service-faults.ts";
import { scratchAfterKill } from "./upload-scratch.ts";

const { values } = parseArgs({
  options: {
    short: { type: "boolean", default: false },
    "fuzz-runs": { type: "string" },
    rounds: { type: "string" },
    lanes: { type: "string" },
    "slow-connections": { type: "string" },
    "search-connections": { type: "string" },
    "search-addresses": { type: "string" },
    "outage-seconds": { type: "string" },
    seconds: { type: "string" },
    cycles: { type: "string" },
    seed: { type: "string" },
  },
});
const short = values.short;
const param = (name: keyof typeof values, full: number, ci: number) => Number(values[name] ?? (short ? ci : full));
const fuzzRunCount = param("fuzz-runs", 20_000, 2000);
const rounds = param("rounds", 1000, 10);
const lanes = param("lanes", 6, 3);
const slowConnections = param("slow-connections", 20_000, 2000);
const searchConnections = param("search-connections", 200, 200);
const searchAddresses = param("search-addresses", 1000, 1000);
const outageSeconds = param("outage-seconds", 10, 5);
const seconds = param("seconds", 10, 3);
const cycles = param("cycles", 10, 3);

/** The families the cross-user check must reach, whatever the route table holds. */
const CROSS_USER_FAMILIES = [
  "holder",
  "chamber",
  "company",
  "trend",
  "paper",
  "card fields",
  "real-name data",
  "binding",
  "teacher page and workspace",
  "lesson content",
];

const rows: [string, string, boolean][] = [];
const faults: string[] = [];
const row = (figure: string, value: string, ok: boolean) => {
  rows.push([figure, value, ok]);
  console.log(`${ok ? "ok  " : "FAIL"} ${figure}: ${value}`);
};

const files = openFileLimit();
console.log(`open-file limit of this process: ${files?.soft ?? "unknown"} (hard ${files?.hard ?? "unknown"})`);

// In process, against the real app over HTTP: the fuzz run and the cross-user table.
const server = await startTestServer({ SEARCH_PER_MINUTE: "100000" });
try {
  try {
    const fuzz = await fuzzRoutes(server, fuzzRunCount, values.seed ? Number(values.seed) : undefined);
    // Each route must have had its whole share: fewer means a fault cut its run short.
    for (const [route, count] of [...fuzz.perRoute].sort()) {
      row(`fuzz requests ${route}`, `${count} of ${fuzz.share}`, count >= fuzz.share);
    }
    const covered = [...fuzz.perRoute.values()].filter((count) => count > 0).length;
    row("fuzz routes covered", `${covered} of ${fuzz.routes}`, covered === fuzz.routes && fuzz.routes > 0);
    faults.push(...fuzz.faults);
    row("fuzz non-envelope replies", String(fuzz.nonEnvelope), fuzz.nonEnvelope === 0);
    row("fuzz 5xx replies", String(fuzz.serverErrors), fuzz.serverErrors === 0);
    row("fuzz replies over 2 s", String(fuzz.slow), fuzz.slow === 0);
  } catch (error) {
    faults.push(String(error), ...(error instanceof Error && error.cause ? [String(error.cause)] : []));
    row("fuzz run", "failed, see above", false);
  }
  try {
    const cross = await crossUser(server);
    row(
      "cross-user /home/ routes with an id, every attempt made",
      `${cross.covered} of ${cross.routes}`,
      cross.routes > 0 && cross.covered === cross.routes,
    );
    row(
      "cross-user families",
      `${cross.families.length}: ${cross.families.join(", ")}`,
      CROSS_USER_FAMILIES.every((family) => cross.families.includes(family)),
    );
    row(
      "cross-user attempts refused, the owner's records read back unchanged",
      `${cross.refused} of ${cross.attempts} refused, ${cross.readBacks} read-backs`,
      cross.faults.length === 0 && cross.attempts > 0 && cross.readBacks === cross.attempts,
    );
    faults.push(...cross.faults);
  } catch (error) {
    faults.push(String(error));
    row("cross-user table", "failed, see above", false);
  }
} finally {
  await server.close();
}

// The kill -9 loop, its servers in their own processes.
const kills = await killLoop(rounds, lanes, (done) => {
  if (done % 50 === 0) console.log(`  kill -9 rounds: ${done} of ${rounds}`);
});
row(`kill -9 rounds`, String(kills.rounds), kills.rounds === rounds);
for (const [write, count] of [...kills.perWrite].sort()) row(`acknowledged ${write} writes`, String(count), count > 0);
row(`acknowledged writes lost over ${kills.rounds} rounds`, `${kills.lost} of ${kills.acknowledged}`, kills.lost === 0);
row("integrity_check failures", String(kills.integrityFailures), kills.integrityFailures === 0);
faults.push(...kills.faults.slice(0, 20));

// The cluster's fault run: kill -9 and SIGTERM of its processes under writes through the balancer;
// then once more on the S3 store and a streaming replica, with the faults of both.
const clusterRows = (on: string, cluster: ClusterFaultFigures) => {
  row(`cluster${on} fault cycles (a kill -9 and a SIGTERM each)`, String(cluster.cycles), cluster.cycles === cycles);
  row(
    `cluster${on} acknowledged writes lost`,
    `${cluster.lost} of ${cluster.acknowledged} (${[...cluster.perWrite].map(([w, n]) => `${w} ${n}`).join(", ")})`,
    cluster.lost === 0 && cluster.perWrite.size === kills.perWrite.size,
  );
  row(
    `cluster${on} writes clients saw fail`,
    `${cluster.failed} (${cluster.failedApartFromKills} not under way at a kill -9; ${cluster.underWayAtKills} were under way at the kills)`,
    cluster.failedApartFromKills === 0 && cluster.failed <= cluster.underWayAtKills,
  );
  row(
    `cluster${on} requests the balancer failed`,
    `${cluster.balancerFailures} (${cluster.balancerFailuresElsewhere} on a process not being killed)`,
    cluster.balancerFailuresElsewhere === 0 && cluster.balancerFailures === cluster.failed,
  );
  faults.push(...cluster.faults.slice(0, 20));
};
const progress = (done: number) => console.log(`  cluster fault cycles: ${done} of ${cycles}`);
clusterRows("", await clusterFaults(cycles, 6, progress));
const services = await clusterFaults(cycles, 6, progress, { services: true });
clusterRows(" on S3 and a replica", services);
const store = services.store!;
const outage = `${store.outageMs / 1000} s`;
row(
  `S3 store stopped ${outage}: replies neither a success nor the clear 503 envelope`,
  `${store.unclear} of ${store.uploads} uploads and ${store.reads} reads (${store.refused} answered 503)`,
  store.unclear === 0 && store.refused > 0,
);
row(
  `S3 store stopped ${outage}: uploads half stored`,
  `${store.halfStored} (${store.strayFiles} whole files stored for no client, left to the sweep)`,
  store.halfStored === 0,
);
row(
  `S3 store stopped ${outage}: back by itself`,
  `${Math.round(store.backAfterMs)} ms after the store was, ${store.failedAfterBack} failed after`,
  store.failedAfterBack === 0 && store.backAfterMs < 10_000,
);
const replica = services.replica!;
row(
  `replica stopped ${replica.stoppedMs / 1000} s: reads failed`,
  `${replica.failed} of ${replica.reads} (${replica.failedAfterBound} after the ${FALLBACK_BOUND_MS / 1000} s fallback bound)`,
  replica.failedAfterBound === 0,
);
row(
  "replica back: transactions it answered for a burst of reads",
  `${replica.replicaAnsweredAfter} for ${replica.burst} reads`,
  replica.replicaAnsweredAfter >= replica.burst,
);
const own = services.readYourWrites!;
row(
  `read-your-writes: write-then-read cycles of ${own.clients} clients through the balancer`,
  `${own.misses} misses of ${own.cycles} (${own.failed} failed)`,
  own.misses === 0 && own.failed === 0 && own.cycles > 0,
);

// The database failing under the cluster: stopped, then frozen.
try {
  for (const outage of await databaseOutages(outageSeconds)) {
    const name = `database ${outage.how} for ${outage.seconds} s under ${outage.requests} requests`;
    row(`${name}: replies outside the envelope`, String(outage.outsideEnvelope), outage.outsideEnvelope === 0);
    row(
      `${name}: replies slower than the statement timeout (${STATEMENT_TIMEOUT_SECONDS} s) and a second`,
      `${outage.slow} (max ${Math.round(outage.maxMs)} ms; ${outage.unavailable} answered 503)`,
      outage.slow === 0 && outage.unavailable > 0,
    );
    row(`${name}: service back after the database`, `${Math.round(outage.backMs)} ms`, outage.backMs <= 2000);
    faults.push(...outage.faults);
  }
} catch (error) {
  faults.push(String(error));
  row("database outage", "failed, see above", false);
}

// Strangers and a number's sign-in codes; uploads cut by a kill.
const locked = await lockOut();
row(
  "stranger addresses it took to lock a number out of codes",
  String(locked.addressesToLockOut),
  locked.addressesToLockOut >= 10,
);
row(
  "the phone that signed in before, after the lock-out: code and sign-in",
  locked.knownDeviceSignedIn ? "1 of 1" : "0 of 1",
  locked.knownDeviceSignedIn,
);
row(
  "strangers' guesses checked at one number in the hour",
  `${locked.guessesChecked} (bound 50)`,
  locked.guessesChecked <= 50 && locked.faults.length === 0,
);
faults.push(...locked.faults);
const scratch = await scratchAfterKill();
row(
  "upload scratch files left after kill -9 and restart",
  `${scratch.leftAfterRestart} of ${scratch.atKill}`,
  scratch.atKill > 0 && scratch.leftAfterRestart === 0,
);

// The load figures, against a server process of default settings behind a trusted proxy (this one).
const dataDir = mkdtempSync(join(tmpdir(), "torvin-load-"));
const loadServer = await startServerProcess(dataDir, { SEED_DEMO: "1", TRUST_PROXY: "127.0.0.1" });
try {
  const slow = await slowClients(loadServer, slowConnections, seconds);
  row(
    `feed during ${slow.connections.toLocaleString("en")} slow clients (held at peak ${slow.heldAtPeak})`,
    `p99 ${slow.p99Ms.toFixed(1)} ms, max ${slow.maxMs.toFixed(1)} ms over ${slow.feedRequests} requests, ${slow.feedFailures} failed`,
    slow.p99Ms < 100 && slow.feedFailures === 0,
  );
  // The slow clients' connections drain before the next figure.
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const search = await costlySearch(loadServer, searchConnections, seconds, searchAddresses);
  // A robustness row: the feed must not starve (it fell to 1 % when a common term loaded its whole
  // match list). How much of it the feed keeps is a speed goal, `npm run bench`'s (at least half).
  row(
    `feed under ${search.searchConnections} connections of worst-case searches from ${search.addresses.toLocaleString("en")} addresses`,
    `${Math.round(search.loaded)}/s of ${Math.round(search.unloaded)}/s unloaded (${(search.ratio * 100).toFixed(0)}%; ${Math.round(search.searchesPerSecond)} searches/s answered, ${Math.round(search.refusedPerSecond)}/s refused)`,
    search.ratio >= 0.1 && search.searchesPerSecond > 0,
  );
} finally {
  await loadServer.stop();
  rmSync(dataDir, { recursive: true, force: true });
}

console.log("\n| figure | value | |\n| --- | --- | --- |");
for (const [figure, value, ok] of rows) console.log(`| ${figure} | ${value} | ${ok ? "ok" : "FAIL"} |`);
if (faults.length > 0) console.log(`\nfaults:\n${faults.join("\n")}`);
process.exit(rows.every(([, , ok]) => ok) ? 0 : 1);

// The fault run of a cluster: three server processes on PostgreSQL behind the balancer, while writers
// of every family write through the balancer and collect acknowledgements. Each cycle kills one
// process outright and, while it is down, stops another with SIGTERM; both start again. Then every
// acknowledged write must be in the database, and the only writes a client saw fail must be ones
// under way at a kill: a graceful stop, and the processes left running, must cost none. The
// balancer's log of every request tells which process each failed request was on: the one being killed.
import { startCluster } from "../cluster/cluster.ts";
import { DEMO_TEACHERS } from "../server/seed/demo-courses.ts";
import { loadSettings } from "../server/settings.ts";
import { openStore } from "../server/storage/open-store.ts";
import { postgresRows } from "./rows.ts";
import {
  type ReadYourWritesFigures,
  type ReplicaFaultFigures,
  readYourWrites,
  replicaFault,
  type StoreFaultFigures,
  storeFault,
} from "./service-faults.ts";
import { type Ack, acknowledgedWrites, type Lane, lostWrites, signIn, signInNew, WRITES_ENV } from "./writes.ts";

export interface ClusterFaultFigures {
  cycles: number;
  acknowledged: number;
  perWrite: Map<string, number>;
  lost: number;
  /** Writes a client saw fail: all of them, and those that were not under way at a kill. */
  failed: number;
  failedApartFromKills: number;
  /** Writes under way, on any process, at the moments of the kills: at most this many may fail. */
  underWayAtKills: number;
  /** Requests the balancer answered with an error, and those of them not on the process being killed. */
  balancerFailures: number;
  balancerFailuresElsewhere: number;
  faults: string[];
  /** The faults of the store and the replica, on a cluster that has them. */
  store?: StoreFaultFigures;
  replica?: ReplicaFaultFigures;
  readYourWrites?: ReadYourWritesFigures;
}

export interface ClusterFaultOptions {
  /** On the S3 store and a streaming replica (which applies each commit a little later), with their faults. */
  services?: boolean;
  /** How long the store and the replica are stopped, and the read-your-writes clients and cycles. */
  outageMs?: number;
  readers?: { clients: number; cycles: number };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function clusterFaults(
  cycles: number,
  writers: number,
  progress: (done: number) => void,
  options: ClusterFaultOptions = {},
): Promise<ClusterFaultFigures> {
  const figures: ClusterFaultFigures = {
    cycles: 0,
    acknowledged: 0,
    perWrite: new Map(),
    lost: 0,
    failed: 0,
    failedApartFromKills: 0,
    underWayAtKills: 0,
    balancerFailures: 0,
    balancerFailuresElsewhere: 0,
    faults: [],
  };
  // The balancer's failed requests, as they are logged (when they end), by process.
  const failedRequests: { at: number; server: string; status: number; state: string }[] = [];
  const cluster = await startCluster({
    processes: 3,
    env: WRITES_ENV,
    s3: options.services,
    // A replica a few milliseconds behind, as one under load is: a read of one's own write would miss there.
    replica: options.services && { applyDelayMs: 10 },
    onBalancedRequest: (request) => {
      if (request.status >= 500 || request.status < 0) failedRequests.push({ at: performance.now(), ...request });
    },
  });
  const db = postgresRows(cluster.databaseUrl);
  const store = openStore(loadSettings(cluster.env));
  try {
    let mobiles = 0;
    const lane: Lane = {
      url: cluster.url,
      dataDir: cluster.dataDir,
      db,
      token: "",
      otherCardId: 0,
      nextMobile: () => `135${String(++mobiles).padStart(8, "0")}`,
      round: 1,
      teacherToken: "",
      teacherWrites: { count: 0, chain: Promise.resolve() },
      trends: 0,
      organisations: 0,
    };
    lane.token = (await signInNew(lane)) ?? "";
    lane.teacherToken = (await signIn(lane, DEMO_TEACHERS.wang)) ?? "";
    lane.otherCardId = Number((await db.get("select card_id from cards order by card_id desc limit 1"))?.card_id);

    const acks: Ack[] = [];
    const underWay = new Set<number>();
    const kills: { from: number; to: number; server: string }[] = [];
    const failures: { write: string; started: number; ended: number; why: string }[] = [];
    let writing = true;
    let next = 0;
    const loops = Array.from({ length: writers }, async (_, w) => {
      for (let i = w; writing; i += writers) {
        const write = acknowledgedWrites[i % acknowledgedWrites.length];
        const id = next++;
        const started = performance.now();
        underWay.add(id);
        const outcome = await write.write(lane).then(
          (ack) => ack ?? "not acknowledged",
          (error: unknown) => String(error),
        );
        underWay.delete(id);
        if (typeof outcome === "string")
          failures.push({ write: write.name, started, ended: performance.now(), why: outcome });
        else acks.push(outcome);
      }
    });

    for (let cycle = 0; cycle < cycles; cycle++) {
      const [killed, stopped] = [cycle % 3, (cycle + 1) % 3].map((i) => cluster.processes[i]);
      await pause(300 + Math.random() * 700);
      // A kill lasts from its signal until the process is seen gone: what reached it meanwhile is lost too.
      const kill = { from: performance.now(), to: 0, server: `p${(cycle % 3) + 1}` };
      const [before, startedBefore] = [underWay.size, next];
      await killed.kill();
      kill.to = performance.now();
      kills.push(kill);
      figures.underWayAtKills += before + (next - startedBefore);
      await pause(200);
      await stopped.stop();
      await Promise.all([killed.start(), stopped.start()]);
      // Back in the balancer's rotation after its next readiness check.
      await pause(1000);
      figures.cycles++;
      progress(figures.cycles);
    }
    await pause(500);
    writing = false;
    await Promise.all(loops);

    // A request's log line comes once the balancer gave up on it, a little after the kill.
    for (const request of failedRequests) {
      figures.balancerFailures++;
      const onKilled = kills.some(
        (k) => k.server === request.server && k.from <= request.at && request.at <= k.to + 1000,
      );
      if (!onKilled) {
        figures.balancerFailuresElsewhere++;
        figures.faults.push(
          `cluster: the balancer failed a request on ${request.server} apart from its kill: ${request.status} ${request.state}`,
        );
      }
    }
    for (const failure of failures) {
      figures.failed++;
      if (!kills.some((kill) => failure.started <= kill.to && kill.from <= failure.ended)) {
        figures.failedApartFromKills++;
        figures.faults.push(`cluster: ${failure.write} failed apart from any kill: ${failure.why}`);
      }
    }
    for (const ack of await lostWrites(acks, db, store, figures)) {
      figures.lost++;
      figures.faults.push(`cluster: lost ${ack.write} ${JSON.stringify(ack.detail)}`);
    }
    if (options.services) {
      const outage = options.outageMs ?? 3000;
      figures.store = await storeFault(cluster, lane, db, outage);
      figures.replica = await replicaFault(cluster, lane, outage);
      const readers = options.readers ?? { clients: 12, cycles: 20 };
      figures.readYourWrites = await readYourWrites(lane, readers.clients, readers.cycles);
    }
  } finally {
    await store.close();
    await db.close();
    await cluster.stop();
  }
  return figures;
}

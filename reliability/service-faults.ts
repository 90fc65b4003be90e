// Faults of what a cluster stands on, run on a cluster with the S3 store and a streaming replica:
// - the store stopped for a few seconds under uploads and file reads: every reply is a success or a
//   clear 503 envelope, nothing is half stored (every upload row has its whole file, and no file was
//   stored that no client was given), and the service is back by itself once the store is;
// - the replica stopped under reads: no read fails, in particular none after the fallback bound, and
//   the reads go back to the replica once it is up;
// - read-your-writes: clients write their card and read it back at once, through the balancer, so
//   mostly on another process than the write: no read may miss its own write.
import pg from "pg";
import type { Cluster } from "../cluster/cluster.ts";
import { loadSettings } from "../server/settings.ts";
import { openStore } from "../server/storage/open-store.ts";
import { fileObject } from "../server/storage/store.ts";
import { send, sendUpload } from "./http-client.ts";
import type { Rows } from "./rows.ts";
import { api, type Lane, signInNew } from "./writes.ts";

const STORE_DOWN = { code: 503, error: "存储服务暂时不可用，请稍后再试" };
const FILE_DOWN = { state: "fail", code: 503, msg: "存储服务暂时不可用，请稍后再试", data: null };
/** Reads must be on the primary this long after the replica stops. */
export const FALLBACK_BOUND_MS = 2000;

export interface StoreFaultFigures {
  outageMs: number;
  uploads: number;
  reads: number;
  /** Replies that were neither a success nor the clear 503 envelope. */
  unclear: number;
  /** Replies with the 503 envelope, all while the store was down or coming up. */
  refused: number;
  /** Upload rows whose file is missing or partial, and stored files no client was given. */
  halfStored: number;
  strayFiles: number;
  /** From the store's start until an upload and a read both succeeded again, and failures after that. */
  backAfterMs: number;
  failedAfterBack: number;
}

export interface ReplicaFaultFigures {
  stoppedMs: number;
  reads: number;
  failed: number;
  failedAfterBound: number;
  /** Reads the replica answered in a burst after it was back (at least the burst's requests). */
  burst: number;
  replicaAnsweredAfter: number;
}

export interface ReadYourWritesFigures {
  clients: number;
  cycles: number;
  misses: number;
  failed: number;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function picture(n: number): Buffer {
  return Buffer.concat([Buffer.from("GIF89a"), Buffer.alloc(3000 + n, n % 251)]);
}

async function uploadOnce(lane: Lane, n: number): Promise<{ status: number; body: unknown; bytes: number }> {
  const token = await api(lane, "GET", "/qiniu/token", undefined, lane.token);
  const file = picture(n);
  const reply = await sendUpload(lane.url, token.data.token, file);
  return { status: reply.status, body: JSON.parse(reply.body.toString("utf8")), bytes: file.length };
}

export async function storeFault(cluster: Cluster, lane: Lane, db: Rows, outageMs: number): Promise<StoreFaultFigures> {
  const server = cluster.objectStore;
  if (!server) throw new Error("the cluster has no S3 store");
  const store = openStore(loadSettings(cluster.env));
  const figures: StoreFaultFigures = {
    outageMs,
    uploads: 0,
    reads: 0,
    unclear: 0,
    refused: 0,
    halfStored: 0,
    strayFiles: 0,
    backAfterMs: Number.POSITIVE_INFINITY,
    failedAfterBack: 0,
  };
  const before = new Set<string>();
  for await (const page of store.list(fileObject(""))) for (const object of page) before.add(object.name);
  const given = new Map<string, number>();
  let readable = "";
  let startedAt = 0;
  let back = false;
  let running = true;
  let n = 0;
  const seen = (ok: boolean, clear: boolean) => {
    if (ok) return;
    if (!clear) figures.unclear++;
    else figures.refused++;
    if (back) figures.failedAfterBack++;
  };
  const loops = Array.from({ length: 4 }, async (_, w) => {
    while (running) {
      if (w % 2 === 0) {
        figures.uploads++;
        const reply = await uploadOnce(lane, n++).catch(() => ({ status: 0, body: undefined, bytes: 0 }));
        const key = (reply.body as { key?: string } | undefined)?.key;
        if (reply.status === 200 && key) {
          given.set(key, reply.bytes);
          readable = key;
        }
        seen(reply.status === 200, reply.status === 503 && JSON.stringify(reply.body) === JSON.stringify(STORE_DOWN));
        continue;
      }
      if (!readable) {
        await pause(10);
        continue;
      }
      figures.reads++;
      const reply = await send(cluster.url, { method: "GET", path: `/files/${readable}?w=120`, headers: {} }).catch(
        () => ({ status: 0, body: Buffer.alloc(0) }),
      );
      const clear = reply.status === 503 && reply.body.toString("utf8") === JSON.stringify(FILE_DOWN);
      seen(reply.status === 200, clear);
    }
  });
  await pause(1000);
  await server.stopFront();
  await pause(outageMs);
  startedAt = performance.now();
  await server.startFront();
  // Back once an upload and a read both succeed again, on their own, without anything restarted.
  for (;;) {
    const upload = await uploadOnce(lane, n++);
    const key = (upload.body as { key?: string }).key;
    if (upload.status === 200 && key) {
      given.set(key, upload.bytes);
      const read = await send(cluster.url, { method: "GET", path: `/files/${key}`, headers: {} });
      if (read.status === 200) break;
    }
    if (performance.now() - startedAt > 30_000) break;
    await pause(20);
  }
  figures.backAfterMs = performance.now() - startedAt;
  back = true;
  await pause(1500);
  running = false;
  await Promise.all(loops);

  for (const [key, bytes] of given) {
    const stored = await store.head(fileObject(key));
    const row = await db.get("select bytes from uploads where object_key = ?", key);
    if (stored?.size !== bytes || Number(row?.bytes) !== bytes) figures.halfStored++;
  }
  for await (const page of store.list(fileObject("")))
    for (const object of page)
      if (!before.has(object.name) && !given.has(object.name.slice(fileObject("").length))) figures.strayFiles++;
  await store.close();
  return figures;
}

/** Longer than the second a PostgreSQL server process may keep its statistics before reporting them. */
const STATS_FLUSH_MS = 1500;

async function replicaReads(replicaUrl: string): Promise<number> {
  const client = new pg.Client({ connectionString: replicaUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ n: string }>("select sum(xact_commit)::text as n from pg_stat_database");
    return Number(rows[0].n);
  } finally {
    await client.end();
  }
}

export async function replicaFault(cluster: Cluster, lane: Lane, stoppedMs: number): Promise<ReplicaFaultFigures> {
  const replica = cluster.replica;
  if (!replica) throw new Error("the cluster has no replica");
  const figures: ReplicaFaultFigures = {
    stoppedMs,
    reads: 0,
    failed: 0,
    failedAfterBound: 0,
    burst: 0,
    replicaAnsweredAfter: 0,
  };
  let stoppedAt = Number.POSITIVE_INFINITY;
  let running = true;
  // A detail read of the demo's articles: a read a replica answers, under no rate limit.
  const feed = await api(lane, "GET", "/index/list");
  const ids: number[] = feed.data.map((row: { article_id: number }) => row.article_id);
  let turn = 0;
  const read = async () => {
    const id = ids[turn++ % ids.length];
    const reply = await api(lane, "GET", `/article/detail?id=${id}`).catch(() => undefined);
    return reply?.state === "ok" && reply.data.article_id === id;
  };
  const loops = Array.from({ length: 6 }, async () => {
    while (running) {
      figures.reads++;
      const started = performance.now();
      if (!(await read())) {
        figures.failed++;
        if (started - stoppedAt > FALLBACK_BOUND_MS) figures.failedAfterBound++;
      }
    }
  });
  await pause(500);
  stoppedAt = performance.now();
  replica.stopReplica();
  await pause(stoppedMs);
  replica.startReplica();
  // Each process finds it good again at its next check, a moment after it takes connections.
  await pause(2000);
  running = false;
  await Promise.all(loops);
  // A burst of reads, every one of which the replica must answer now that it is back. A server process
  // adds its transactions to pg_stat_database at most once a second, so the counts are read a moment
  // after the loops' reads and after the burst: the loops' reads are not counted as the burst's, and
  // the burst's are all counted.
  await pause(STATS_FLUSH_MS);
  const before = await replicaReads(replica.readUrl);
  figures.burst = 200;
  const burst = Array.from({ length: figures.burst }, () => read());
  const answered = await Promise.all(burst);
  figures.failed += answered.filter((ok) => !ok).length;
  await pause(STATS_FLUSH_MS);
  figures.replicaAnsweredAfter = (await replicaReads(replica.readUrl)) - before;
  return figures;
}

export async function readYourWrites(lane: Lane, clients: number, cycles: number): Promise<ReadYourWritesFigures> {
  const figures: ReadYourWritesFigures = { clients, cycles: 0, misses: 0, failed: 0 };
  await Promise.all(
    Array.from({ length: clients }, async (_, c) => {
      const token = await signInNew(lane);
      if (!token) {
        figures.failed++;
        return;
      }
      for (let i = 0; i < cycles; i++) {
        const name = `名片${c}-${i}`;
        const card = { logo: "", cover: "", name, unit: "青年商会", duty: "会长", public: "", style: "0" };
        const wrote = await api(lane, "POST", "/home/card/update", card, token).catch(() => undefined);
        if (wrote?.state !== "ok") {
          figures.failed++;
          continue;
        }
        const shown = await api(lane, "GET", "/home/card/detail", undefined, token).catch(() => undefined);
        figures.cycles++;
        if (shown?.state !== "ok") figures.failed++;
        else if (shown.data.card_name !== name) figures.misses++;
      }
    }),
  );
  return figures;
}

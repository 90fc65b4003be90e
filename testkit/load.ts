// Throughput on loopback: a fixed number of keep-alive connections send requests back to back for a
// bounded time, and the rate is compared with a bare node:http server that answers the same bytes.
import { Agent, createServer, request } from "node:http";
import type { AddressInfo } from "node:net";
import { Worker } from "node:worker_threads";
import { median, type Spread, spreadOf } from "./stats.ts";

export interface Target {
  url: string;
  method?: "GET" | "POST";
  /** A form-urlencoded body for POST. */
  body?: string;
  headers?: Record<string, string>;
  /** Loopback addresses to send from, one connection each (127.x.y.z); else every connection from one. */
  from?: string[];
}

export interface Rate {
  requestsPerSecond: number;
  requests: number;
  /** Requests whose connection failed (a server shedding load may cut some). */
  failed?: number;
  /** The 99th percentile of the requests' times, in milliseconds. */
  p99: number;
}

interface Reply {
  body: Buffer;
  headers: Record<string, string>;
}

function once(agent: Agent, target: Target): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const body = target.body ?? "";
    const req = request(
      target.url,
      {
        agent,
        method: target.method ?? "GET",
        headers: {
          ...(target.method === "POST"
            ? { "Content-Type": "application/x-www-form-urlencoded", "Content-Length": Buffer.byteLength(body) }
            : {}),
          ...target.headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c) => chunks.push(c));
        res.on("end", () =>
          res.statusCode === 200
            ? resolve({ body: Buffer.concat(chunks), headers: res.headers as Record<string, string> })
            : reject(new Error(`HTTP ${res.statusCode}`)),
        );
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

/** One reply of the target, to learn the bytes a bare server should answer. */
export async function fetchOnce(target: Target): Promise<Buffer> {
  return (await replyOf(target)).body;
}

/** One reply of the target: its body, and the headers a baseline sends along (not the connection's own). */
export async function replyOf(target: Target): Promise<Reply> {
  const agent = new Agent({ keepAlive: false });
  try {
    const reply = await once(agent, target);
    const { date: _, connection: __, "keep-alive": ___, "content-length": ____, ...headers } = reply.headers;
    return { body: reply.body, headers };
  } finally {
    agent.destroy();
  }
}

// The client side runs in worker threads, so that one event loop sending requests is not what limits
// a fast server (the bare baseline especially).
const WORKER = `
const { request, Agent } = require("node:http");
const { parentPort, workerData } = require("node:worker_threads");
const { target, connections, seconds } = workerData;
const agents = target.from
  ? target.from.map((localAddress) => new Agent({ keepAlive: true, maxSockets: 1, localAddress }))
  : [new Agent({ keepAlive: true, maxSockets: connections })];
const body = target.body ?? "";
const headers = { ...(target.method === "POST" ? { "Content-Type": "application/x-www-form-urlencoded", "Content-Length": Buffer.byteLength(body) } : {}), ...target.headers };
const once = (lane = 0) => new Promise((resolve, reject) => {
  const req = request(target.url, { agent: agents[lane % agents.length], method: target.method ?? "GET", headers }, (res) => {
    res.resume();
    res.on("end", () => (res.statusCode === 200 ? resolve() : reject(new Error("HTTP " + res.statusCode))));
  });
  req.on("error", reject);
  req.end(body);
});
(async () => {
  await Promise.all(Array.from({ length: connections }, (_, lane) => once(lane)));
  let requests = 0;
  let failed = 0;
  const times = [];
  const started = performance.now();
  const end = started + seconds * 1000;
  await Promise.all(Array.from({ length: connections }, async (_, lane) => {
    for (let sent = performance.now(); sent < end; sent = performance.now()) {
      // A server that sheds load may cut a connection: counted, and the lane goes on with a new one.
      try {
        await once(lane);
      } catch {
        failed++;
        continue;
      }
      times.push(performance.now() - sent);
      requests++;
    }
  }));
  for (const agent of agents) agent.destroy();
  parentPort.postMessage({ requests, failed, times, elapsed: (performance.now() - started) / 1000 });
})().catch((error) => { throw error; });
`;

export async function measure(
  target: Target,
  options: { seconds?: number; connections?: number; threads?: number } = {},
): Promise<Rate> {
  const seconds = options.seconds ?? 3;
  const threads = options.threads ?? 4;
  const from = target.from;
  const connections = from
    ? Math.ceil(from.length / threads)
    : Math.max(1, Math.round((options.connections ?? 32) / threads));
  const counts = await Promise.all(
    Array.from(
      { length: threads },
      (_, thread) =>
        new Promise<{ requests: number; failed: number; times: number[]; elapsed: number }>((resolve, reject) => {
          const own = from ? { ...target, from: from.slice(thread * connections, (thread + 1) * connections) } : target;
          const worker = new Worker(WORKER, { eval: true, workerData: { target: own, connections, seconds } });
          worker.once("message", resolve);
          worker.once("error", reject);
        }),
    ),
  );
  const times = counts.flatMap((c) => c.times).sort((a, b) => a - b);
  return {
    requests: counts.reduce((sum, c) => sum + c.requests, 0),
    failed: counts.reduce((sum, c) => sum + c.failed, 0),
    requestsPerSecond: counts.reduce((sum, c) => sum + c.requests / c.elapsed, 0),
    p99: times[Math.min(times.length - 1, Math.floor(times.length * 0.99))] ?? 0,
  };
}

/** A bare node:http server on loopback answering every request with these bytes (and these headers). */
export async function bareServer(
  bytes: Buffer,
  headers: Record<string, string> = { "content-type": "application/json; charset=utf-8" },
): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    req.resume();
    req.on("end", () => {
      res.writeHead(200, { ...headers, "Content-Length": bytes.length });
      res.end(bytes);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * The target's rate as a ratio to a bare server answering the same bytes, measured back to back;
 * `sameHeaders` has it send the target's headers too, not only the content type.
 */
export async function ratioToBare(
  target: Target,
  options?: { seconds?: number; connections?: number; rounds?: number; sameHeaders?: boolean },
) {
  const { body: bytes, headers } = await replyOf(target);
  const bare = await bareServer(bytes, options?.sameHeaders ? headers : undefined);
  try {
    const path = new URL(target.url);
    return {
      ...(await compare(target, { ...target, url: bare.url + path.pathname + path.search }, options)),
      bytes: bytes.length,
    };
  } finally {
    await bare.close();
  }
}

/**
 * The target's rate as a ratio to a baseline server's for the same request, measured back to back;
 * both must answer the same bytes.
 */
export async function ratioToBaseline(
  target: Target,
  baseline: string,
  options?: { seconds?: number; connections?: number; rounds?: number },
) {
  const path = new URL(target.url);
  const other = { ...target, url: baseline + path.pathname + path.search };
  const [mine, theirs] = [await fetchOnce(target), await fetchOnce(other)];
  if (!mine.equals(theirs)) throw new Error(`the baseline answers ${path.pathname} otherwise:\n${mine}\n${theirs}`);
  return { ...(await compare(target, other, options)), bytes: mine.length };
}

/** Rounds of a paired comparison unless it asks for more; each side runs `seconds / rounds` a round. */
export const ROUNDS = 5;

/** Each side's untimed run before the rounds, so that both are compared as they run, not as they warm up. */
const WARM_SECONDS = 1;

export interface Paired {
  measured: Rate;
  baseline: Rate;
  /** The rounds' ratios of the measured rate to the baseline's. */
  ratio: Spread;
  /** The rounds' ratios of the measured p99 to the baseline's. */
  p99Ratio: Spread;
}

/**
 * The target against a baseline in alternating rounds (baseline first, then the other way round), after
 * a warm-up of each, so that a change in the machine's load meets both alike: each rate is the median of its rounds, the
 * ratios the spread of the rounds' ratios.
 */
export async function compare(
  target: Target,
  baseline: Target,
  options: { seconds?: number; connections?: number; rounds?: number } = {},
): Promise<Paired> {
  const count = options.rounds ?? ROUNDS;
  const seconds = (options.seconds ?? 5) / count;
  await measure(baseline, { ...options, seconds: WARM_SECONDS });
  await measure(target, { ...options, seconds: WARM_SECONDS });
  const rounds: { measured: Rate; baseline: Rate }[] = [];
  for (let round = 0; round < count; round++) {
    if (round % 2 === 0) {
      const base = await measure(baseline, { ...options, seconds });
      rounds.push({ baseline: base, measured: await measure(target, { ...options, seconds }) });
    } else {
      const measured = await measure(target, { ...options, seconds });
      rounds.push({ measured, baseline: await measure(baseline, { ...options, seconds }) });
    }
  }
  const of = (pick: (r: (typeof rounds)[number]) => Rate): Rate => ({
    requestsPerSecond: median(rounds.map((r) => pick(r).requestsPerSecond)),
    requests: rounds.reduce((sum, r) => sum + pick(r).requests, 0),
    p99: median(rounds.map((r) => pick(r).p99)),
  });
  return {
    measured: of((r) => r.measured),
    baseline: of((r) => r.baseline),
    ratio: spreadOf(rounds.map((r) => r.measured.requestsPerSecond / r.baseline.requestsPerSecond)),
    p99Ratio: spreadOf(rounds.map((r) => r.measured.p99 / Math.max(r.baseline.p99, 0.001))),
  };
}

/** A ratio of rates turned into a ratio of costs (time per request): the inverse, min and max swapped. */
export function costOf(ratio: Spread): Spread {
  return { min: 1 / ratio.max, median: 1 / ratio.median, max: 1 / ratio.min };
}

// The two load figures. Slow clients: while 20,000 connections trickle one byte every 5 s into
// uploads, the feed still answers within 100 ms. Costly searches: under 200 connections of
// worst-case searches from 1,000 client addresses, the feed does not starve (the share it keeps is a
// speed goal of `npm run bench`).
import { type ChildProcess, fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import { measure } from "../testkit/load.ts";
import type { ServerProcess } from "../testkit/server-process.ts";
import { send } from "./http-client.ts";

const LOADER = fileURLToPath(new URL("./slow-loader.ts", import.meta.url));
const ADDRESSES_PER_LOADER = 4;

export interface SlowFigures {
  connections: number;
  /** Slow connections the server held at the peak, as the clients saw them. */
  heldAtPeak: number;
  feedRequests: number;
  feedFailures: number;
  p99Ms: number;
  maxMs: number;
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;

export async function slowClients(server: ServerProcess, connections: number, seconds: number): Promise<SlowFigures> {
  const { hostname, port } = new URL(server.url);
  // Each loader holds at most 5,000 sockets, well inside its own open-file limit, from addresses of
  // its own: more than the server lets one address hold, and few enough that what it holds of them
  // all stays inside its open-file limit.
  const loaders: ChildProcess[] = [];
  const open: number[] = [];
  for (let left = connections, i = 0; left > 0; left -= 5000, i++) {
    const addresses = Array.from({ length: ADDRESSES_PER_LOADER }, (_, a) => `127.0.${i + 1}.${a + 1}`).join(",");
    const child = fork(LOADER, [hostname, port, String(Math.min(5000, left)), addresses, "5000"], {
      execArgv: ["--import", "tsx"],
      stdio: "ignore",
    });
    child.on("message", (m: { open: number }) => {
      open[i] = m.open;
    });
    loaders.push(child);
  }
  let heldAtPeak = 0;
  const latencies: number[] = [];
  let failures = 0;
  try {
    // Let every slow client connect once before measuring.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const end = Date.now() + seconds * 1000;
    while (Date.now() < end) {
      heldAtPeak = Math.max(
        heldAtPeak,
        open.reduce((a, b) => a + b, 0),
      );
      try {
        const reply = await send(
          server.url,
          { method: "GET", path: "/api/v4/index/list", headers: { connection: "close" } },
          5000,
        );
        if (reply.status !== 200) failures++;
        latencies.push(reply.ms);
      } catch {
        failures++;
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  } finally {
    for (const child of loaders) child.kill("SIGKILL");
  }
  latencies.sort((a, b) => a - b);
  return {
    connections,
    heldAtPeak,
    feedRequests: latencies.length,
    feedFailures: failures,
    p99Ms: percentile(latencies, 0.99),
    maxMs: latencies.at(-1) ?? 0,
  };
}

export interface SearchFigures {
  searchConnections: number;
  /** Client addresses the searches came from, through the trusted proxy's header. */
  addresses: number;
  unloaded: number;
  loaded: number;
  ratio: number;
  /** Searches per second answered with results, and refused by the search limit. */
  searchesPerSecond: number;
  refusedPerSecond: number;
}

/** 25 distinct one-character terms, the costliest search a client can send within the length cap. */
export const WORST_SEARCH = "的 一 是 了 人 在 有 中 大 为 上 个 国 我 以 要 他 时 来 用 们 生 到 作 地";

/** Paired rounds of the feed alone and beside the searches. */
const ROUNDS = 3;

const SEARCH_LOADER = fileURLToPath(new URL("./search-loader.ts", import.meta.url));

/**
 * The feed's throughput while worst-case searches come from `addresses` clients through a proxy the
 * server trusts (its X-Forwarded-For), beside the feed alone: many addresses each within its own limit
 * are what a search limit per address cannot stop.
 */
export async function costlySearch(
  server: ServerProcess,
  connections: number,
  seconds: number,
  addresses: number,
): Promise<SearchFigures> {
  const feed = { url: `${server.url}/api/v4/index/list` };
  // Paired rounds, the feed alone and then beside the searches, judged on the median round: one
  // short round of each is at the mercy of whatever else the machine does in those seconds.
  const rounds: { unloaded: number; loaded: number; answered: number; refused: number }[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const unloaded = await measure(feed, { seconds, connections: 32 });
    const loader = fork(
      SEARCH_LOADER,
      [server.url, String(connections), String(seconds), String(addresses), WORST_SEARCH],
      { execArgv: ["--import", "tsx"], stdio: "ignore" },
    );
    const searched = new Promise<{ answered: number; refused: number; failed: number }>((resolve, reject) => {
      loader.once("message", (tally) => resolve(tally as { answered: number; refused: number; failed: number }));
      loader.once("exit", (code) => reject(new Error(`the search loader exited with ${code}`)));
    });
    // The searches under way before the feed is measured beside them.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const loaded = await measure(feed, { seconds: seconds - 1, connections: 32 });
    const tally = await searched;
    rounds.push({ unloaded: unloaded.requestsPerSecond, loaded: loaded.requestsPerSecond, ...tally });
  }
  rounds.sort((a, b) => a.loaded / a.unloaded - b.loaded / b.unloaded);
  const middle = rounds[Math.floor(rounds.length / 2)];
  const { unloaded, loaded, answered, refused } = middle;
  return {
    searchConnections: connections,
    addresses,
    unloaded,
    loaded,
    ratio: loaded / unloaded,
    searchesPerSecond: answered / seconds,
    refusedPerSecond: refused / seconds,
  };
}

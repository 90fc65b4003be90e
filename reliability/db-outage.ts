// The database failing under a cluster: two processes behind the balancer, clients asking for pages
// that read the database, while the database is stopped and later frozen (every process of it
// stopped by a signal, answering nothing). Every reply must be the envelope, none may take longer
// than the statement timeout and a second, and service must be back within 2 s of the database.
import { startCluster } from "../cluster/cluster.ts";
import { isEnvelope, send } from "./http-client.ts";
import { signIn } from "./writes.ts";

export interface OutageFigures {
  how: "stopped" | "frozen";
  seconds: number;
  requests: number;
  /** Replies during the outage that were 503 in the envelope. */
  unavailable: number;
  /** Replies that were not the envelope, or no reply at all. */
  outsideEnvelope: number;
  /** Replies slower than the statement timeout and a second. */
  slow: number;
  maxMs: number;
  /** From the database being back to the first page served again through the balancer. */
  backMs: number;
  faults: string[];
}

/** What the processes run with: a short statement timeout, so that a frozen database shows soon. */
export const STATEMENT_TIMEOUT_SECONDS = 2;
const CLIENTS = 16;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function databaseOutages(seconds: number): Promise<OutageFigures[]> {
  const cluster = await startCluster({
    processes: 2,
    env: {
      DB_STATEMENT_TIMEOUT_SECONDS: String(STATEMENT_TIMEOUT_SECONDS),
      DB_CONNECT_TIMEOUT_SECONDS: String(STATEMENT_TIMEOUT_SECONDS),
      CODE_RESEND_SECONDS: "0",
    },
  });
  const postgres = cluster.postgres;
  try {
    if (!postgres) throw new Error("the outage figures need the cluster's own database");
    const token = await signIn(cluster, "13600000001");
    if (!token) throw new Error("the outage figures could not sign in");
    const paths = ["/api/v4/home/card/detail", "/api/v4/home/holder/search", "/api/v4/index/list"];
    const results: OutageFigures[] = [];
    const outages = [
      { how: "stopped" as const, fail: () => postgres.halt(), recover: () => postgres.resume() },
      { how: "frozen" as const, fail: () => postgres.freeze(), recover: () => postgres.thaw() },
    ];
    for (const outage of outages) {
      const figures: OutageFigures = {
        how: outage.how,
        seconds,
        requests: 0,
        unavailable: 0,
        outsideEnvelope: 0,
        slow: 0,
        maxMs: 0,
        backMs: Number.POSITIVE_INFINITY,
        faults: [],
      };
      let running = true;
      let backAt: number | undefined;
      const clients = Array.from({ length: CLIENTS }, async (_, c) => {
        for (let i = c; running; i++) {
          const path = paths[i % paths.length];
          const started = performance.now();
          const reply = await send(
            cluster.url,
            { method: path.endsWith("search") ? "POST" : "GET", path, headers: { "x-token": token } },
            30_000,
          ).catch((error: unknown) => error as Error);
          figures.requests++;
          if (reply instanceof Error || !isEnvelope(reply.body)) {
            figures.outsideEnvelope++;
            if (figures.faults.length < 5) {
              const what =
                reply instanceof Error ? reply.message : `${reply.status} ${reply.body.toString().slice(0, 80)}`;
              figures.faults.push(`outage (${outage.how}): ${path}: ${what}`);
            }
            continue;
          }
          figures.maxMs = Math.max(figures.maxMs, reply.ms);
          if (reply.ms > (STATEMENT_TIMEOUT_SECONDS + 1) * 1000) figures.slow++;
          if (reply.status === 503) figures.unavailable++;
          else if (reply.status === 200 && backAt !== undefined && figures.backMs === Number.POSITIVE_INFINITY) {
            figures.backMs = Math.max(0, started - backAt);
          }
        }
      });
      await pause(1000);
      outage.fail();
      await pause(seconds * 1000);
      outage.recover();
      backAt = performance.now();
      // Served again, or given up on after 10 s.
      while (figures.backMs === Number.POSITIVE_INFINITY && performance.now() - backAt < 10_000) await pause(50);
      await pause(1000);
      running = false;
      await Promise.all(clients);
      results.push(figures);
    }
    return results;
  } finally {
    await cluster.stop();
  }
}

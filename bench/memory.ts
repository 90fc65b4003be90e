// Server memory: the app's server process as `npm start` starts it (built JavaScript, with its Node
// options) against the hand-written server (bundled to JavaScript too), each a process of its own on
// the same database file: resident memory once started and idle, and the most it reaches while 100
// connections ask for a channel's page 1. Rounds alternate which server goes first; each round starts
// both anew.
import { readFileSync } from "node:fs";
import { startServer } from "../testkit/app-server.ts";
import { fetchOnce, measure, type Target } from "../testkit/load.ts";
import { spreadOf } from "../testkit/stats.ts";
import { type Goal, showSpread, spreadGoal } from "./goal.ts";
import { handWrittenProcess } from "./hand-written-process.ts";

const ROUNDS = 3;
const CONNECTIONS = 100;

/** The server process that `npm start` started: the one child of its process. */
function serverOf(start: number): number {
  return Number(readFileSync(`/proc/${start}/task/${start}/children`, "utf8").trim().split(/\s+/)[0]);
}

/** Resident memory of a process, in MB. */
function rss(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, "utf8").match(/VmRSS:\s+(\d+) kB/);
  return Number(line?.[1] ?? 0) / 1024;
}

/** Idle memory after a warm-up, then the peak while the load runs. */
async function memoryOf(pid: number, target: Target): Promise<{ idle: number; loaded: number }> {
  await measure(target, { seconds: 0.5, connections: 4 });
  await new Promise((resolve) => setTimeout(resolve, 500));
  const idle = rss(pid);
  let loaded = idle;
  const sampler = setInterval(() => {
    loaded = Math.max(loaded, rss(pid));
  }, 50);
  await measure(target, { seconds: 3, connections: CONNECTIONS });
  clearInterval(sampler);
  return { idle, loaded: Math.max(loaded, rss(pid)) };
}

export async function benchMemory(print: (line: string) => void): Promise<Goal[]> {
  const rounds: { app: { idle: number; loaded: number }; hand: { idle: number; loaded: number } }[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const app = await startServer({ SEED_DEMO: "1" });
    const hand = await handWrittenProcess(`${app.dataDir}/torvin.db`);
    try {
      const path = "/api/v4/article/search";
      const body = "catalog_id=1&q=&page=1&size=10";
      const appTarget: Target = { url: `${app.url}${path}`, method: "POST", body };
      const handTarget: Target = { url: `${hand.url}${path}`, method: "POST", body };
      if (!(await fetchOnce(appTarget)).equals(await fetchOnce(handTarget))) {
        throw new Error("the hand-written server answers the channel page otherwise");
      }
      const measured: Partial<(typeof rounds)[number]> = {};
      for (const side of round % 2 ? (["app", "hand"] as const) : (["hand", "app"] as const)) {
        measured[side] = await memoryOf(
          side === "app" ? serverOf(app.pid) : hand.pid,
          side === "app" ? appTarget : handTarget,
        );
      }
      rounds.push(measured as (typeof rounds)[number]);
    } finally {
      await hand.stop();
      await app.stop();
    }
  }
  const mb = (pick: (r: (typeof rounds)[number]) => number) => showSpread(spreadOf(rounds.map(pick)), 0, " MB");
  print(`Server memory (RSS), built JavaScript both, ${ROUNDS} rounds:`);
  print(`  idle: app ${mb((r) => r.app.idle)}, hand-written ${mb((r) => r.hand.idle)}`);
  print(`  at ${CONNECTIONS} connections: app ${mb((r) => r.app.loaded)}, hand-written ${mb((r) => r.hand.loaded)}`);
  return [
    spreadGoal("server RSS idle vs hand-written", spreadOf(rounds.map((r) => r.app.idle / r.hand.idle)), "≤", 1.3),
    spreadGoal(
      `server RSS at ${CONNECTIONS} connections vs hand-written`,
      spreadOf(rounds.map((r) => r.app.loaded / r.hand.loaded)),
      "≤",
      1.3,
    ),
  ];
}

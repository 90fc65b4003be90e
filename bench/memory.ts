// Server memory: the app's server process as `npm start` starts it (built JavaScript, with its Node
// options) against the hand-written server (bundled to JavaScript too), each a process of its own on
// the same database file: resident memory once started and idle, and the most it reaches while 100
// connections ask for a channel's page 1. Rounds alternate which server goes first; each round starts
// both anew. After them, not a goal, the app's framework stack alone answering that one page: the
// least a server built on it holds.
import { readFileSync } from "node:fs";
import { startServer } from "../testkit/app-server.ts";
import { fetchOnce, measure, type Target } from "../testkit/load.ts";
import { spreadOf } from "../testkit/stats.ts";
import { type BaselineProcess, handWrittenProcess, stackAloneProcess } from "./baseline-process.ts";
import { type Goal, showSpread, spreadGoal } from "./goal.ts";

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

type Side = "app" | "hand" | "stack";
type Memory = { idle: number; loaded: number };

export async function benchMemory(print: (line: string) => void): Promise<Goal[]> {
  const rounds: Record<Side, Memory>[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const app = await startServer({ SEED_DEMO: "1" });
    const file = `${app.dataDir}/torvin.db`;
    const hand = await handWrittenProcess(file);
    let stack: BaselineProcess | undefined;
    try {
      const path = "/api/v4/article/search";
      const body = "catalog_id=1&q=&page=1&size=10";
      const target = (url: string): Target => ({ url: `${url}${path}`, method: "POST", body });
      const expected = await fetchOnce(target(hand.url));
      const answersAlike = async (side: string, url: string) => {
        if (!(await fetchOnce(target(url))).equals(expected)) {
          throw new Error(`the ${side} server answers the channel page otherwise than the hand-written one`);
        }
      };
      await answersAlike("app's", app.url);
      const measured: Partial<Record<Side, Memory>> = {};
      for (const side of round % 2 ? (["app", "hand"] as const) : (["hand", "app"] as const)) {
        measured[side] = await memoryOf(
          side === "app" ? serverOf(app.pid) : hand.pid,
          target(side === "app" ? app.url : hand.url),
        );
      }
      // Started only now, so that it too is measured about a second after its start, as the app is in
      // the rounds that measure it first: the app's memory falls by itself some seconds after it starts.
      stack = await stackAloneProcess(file);
      await answersAlike("stack-alone", stack.url);
      measured.stack = await memoryOf(stack.pid, target(stack.url));
      rounds.push(measured as Record<Side, Memory>);
    } finally {
      await stack?.stop();
      await hand.stop();
      await app.stop();
    }
  }
  const mb = (pick: (r: (typeof rounds)[number]) => number) => showSpread(spreadOf(rounds.map(pick)), 0, " MB");
  const times = (pick: (r: (typeof rounds)[number]) => number) => showSpread(spreadOf(rounds.map(pick)), 2, "×");
  print(`Server memory (RSS), every server built to JavaScript, ${ROUNDS} rounds:`);
  print(`  idle: app ${mb((r) => r.app.idle)}, hand-written ${mb((r) => r.hand.idle)}`);
  print(`  at ${CONNECTIONS} connections: app ${mb((r) => r.app.loaded)}, hand-written ${mb((r) => r.hand.loaded)}`);
  print(
    `  the framework stack alone, serving only this page: idle ${mb((r) => r.stack.idle)} ` +
      `(${times((r) => r.stack.idle / r.hand.idle)} the hand-written), at ${CONNECTIONS} connections ` +
      `${mb((r) => r.stack.loaded)} (${times((r) => r.stack.loaded / r.hand.loaded)})`,
  );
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

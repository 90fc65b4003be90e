// Server memory: the app's server process as `npm start` starts it (built JavaScript, with its Node
// options) against the hand-written server (bundled to JavaScript too), each a process of its own on
// the same database file: resident memory once started and idle, and the most it reaches while 100
// connections ask for a channel's page 1. Rounds alternate which server goes first; each round starts
// both anew.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "esbuild";
import { fetchOnce, measure, type Target } from "../testkit/load.ts";
import { spreadOf } from "../testkit/stats.ts";
import { type Goal, showSpread, spreadGoal } from "./goal.ts";

const ROUNDS = 3;
const CONNECTIONS = 100;
const HAND_WRITTEN = "build/bench/hand-written.mjs";

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

/** Starts a server process and waits for `ready` on its output. */
async function startProcess(args: string[], env: Record<string, string>, ready: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, args, { env: { ...process.env, ...env }, stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(ready)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.once("exit", (code) => reject(new Error(`exited with ${code}:\n${output}`)));
  });
  child.removeAllListeners("exit");
  return child;
}

async function stopProcess(child: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => child.once("exit", resolve));
  child.kill("SIGTERM");
  await exited;
}

/** The server process that `npm start` started: the one child of its process. */
function serverOf(start: ChildProcess): number {
  const pid = start.pid ?? 0;
  return Number(readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8").trim().split(/\s+/)[0]);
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
  await build({
    entryPoints: ["bench/hand-written-main.ts"],
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    outfile: HAND_WRITTEN,
    logLevel: "warning",
  });
  const rounds: { app: { idle: number; loaded: number }; hand: { idle: number; loaded: number } }[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const dataDir = mkdtempSync(join(tmpdir(), "torvin-bench-memory-"));
    try {
      const [appPort, handPort] = [await freePort(), await freePort()];
      const app = await startProcess(
        ["scripts/start.mjs"],
        {
          START_BUILT: "1",
          NODE_ENV: "test",
          PORT: String(appPort),
          DATA_DIR: dataDir,
          CLIENT_DIR: "dist",
          SEED_DEMO: "1",
        },
        "Torvin is running",
      );
      const hand = await startProcess(
        [HAND_WRITTEN],
        { PORT: String(handPort), DATABASE_FILE: join(dataDir, "torvin.db") },
        "hand-written server at",
      );
      try {
        const path = "/api/v4/article/search";
        const body = "catalog_id=1&q=&page=1&size=10";
        const appTarget: Target = { url: `http://127.0.0.1:${appPort}${path}`, method: "POST", body };
        const handTarget: Target = { url: `http://127.0.0.1:${handPort}${path}`, method: "POST", body };
        if (!(await fetchOnce(appTarget)).equals(await fetchOnce(handTarget))) {
          throw new Error("the hand-written server answers the channel page otherwise");
        }
        const measured: Partial<(typeof rounds)[number]> = {};
        for (const side of round % 2 ? (["app", "hand"] as const) : (["hand", "app"] as const)) {
          measured[side] = await memoryOf(
            side === "app" ? serverOf(app) : (hand.pid ?? 0),
            side === "app" ? appTarget : handTarget,
          );
        }
        rounds.push(measured as (typeof rounds)[number]);
      } finally {
        await Promise.all([stopProcess(app), stopProcess(hand)]);
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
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

// The bench's baseline servers as processes of their own, bundled to JavaScript as the app's server is
// built: neither shares a heap, an event loop or a loader with the app, the other or the load.
import { type ChildProcess, spawn } from "node:child_process";
import { build } from "esbuild";
import { freePort } from "../scripts/free-ports.ts";
import { SERVER_NODE_OPTIONS, serverEnv } from "../scripts/server-options.mjs";
import { untilSays } from "../testkit/server-process.ts";

export interface BaselineProcess {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

const bundles = new Map<string, Promise<unknown>>();

/** Bundles `entry` once (its packages left to node_modules), runs it on a free port, waits for `ready`. */
async function baselineProcess(
  entry: string,
  ready: string,
  nodeOptions: string[],
  env: NodeJS.ProcessEnv,
): Promise<BaselineProcess> {
  const bundle = `build/bench/${entry.replace(/^.*\/|\.ts$/g, "")}.mjs`;
  if (!bundles.has(bundle)) {
    bundles.set(
      bundle,
      build({
        entryPoints: [entry],
        bundle: true,
        platform: "node",
        format: "esm",
        target: "node20",
        packages: "external",
        outfile: bundle,
        logLevel: "warning",
      }),
    );
  }
  await bundles.get(bundle);
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, [...nodeOptions, bundle], {
    env: { ...env, PORT: String(port) },
    stdio: ["ignore", "pipe", "pipe"],
  });
  await untilSays(child, ready, 30_000);
  for (const stream of [child.stdout, child.stderr]) stream?.resume();
  return {
    url: `http://127.0.0.1:${port}`,
    pid: child.pid ?? 0,
    async stop() {
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await exited;
    },
  };
}

/** Serves the database file, answering every reply with these headers (the app's own, in the list rows). */
export function handWrittenProcess(
  file: string,
  headers: Record<string, string> = { "content-type": "application/json; charset=utf-8" },
): Promise<BaselineProcess> {
  return baselineProcess("bench/hand-written-main.ts", "hand-written server at", [], {
    ...process.env,
    DATABASE_FILE: file,
    REPLY_HEADERS: JSON.stringify(headers),
  });
}

/** The app's framework stack alone on the database file, started with the Node options `npm start` gives. */
export function stackAloneProcess(file: string): Promise<BaselineProcess> {
  return baselineProcess(
    "bench/stack-alone.ts",
    "stack-alone server at",
    SERVER_NODE_OPTIONS,
    serverEnv({ ...process.env, DATABASE_FILE: file }),
  );
}

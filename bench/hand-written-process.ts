// The hand-written server as a process of its own, bundled to JavaScript as the app's server is built:
// neither server shares a heap, an event loop or a loader with the other, or with the load.
import { type ChildProcess, spawn } from "node:child_process";
import { build } from "esbuild";
import { freePort } from "../scripts/free-ports.ts";
import { untilSays } from "../testkit/server-process.ts";

const BUNDLE = "build/bench/hand-written.mjs";
let bundled: Promise<unknown> | undefined;

export interface HandWrittenProcess {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

/** Serves the database file, answering every reply with these headers (the app's own, in the list rows). */
export async function handWrittenProcess(
  file: string,
  headers: Record<string, string> = { "content-type": "application/json; charset=utf-8" },
): Promise<HandWrittenProcess> {
  bundled ??= build({
    entryPoints: ["bench/hand-written-main.ts"],
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    outfile: BUNDLE,
    logLevel: "warning",
  });
  await bundled;
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, [BUNDLE], {
    env: { ...process.env, PORT: String(port), DATABASE_FILE: file, REPLY_HEADERS: JSON.stringify(headers) },
    stdio: ["ignore", "pipe", "pipe"],
  });
  await untilSays(child, "hand-written server at", 30_000);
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

// The real server as its own process (as `npm start` runs it), on a data directory that outlives it,
// so that it can be killed outright and started again on the same data.
import { type ChildProcess, spawn } from "node:child_process";
import { freePort } from "../scripts/free-ports.ts";

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** SIGKILL: no handler runs, nothing is flushed. */
  kill(): Promise<void>;
  stop(): Promise<void>;
}

export interface ProcessOptions {
  /** The port to listen on; a free one when not given. */
  port?: number;
  /** In a process group of its own, so that a Ctrl-C in the terminal reaches only its parent. */
  detached?: boolean;
  /** Receives the server's output once it runs; unread otherwise. */
  onOutput?: (text: string) => void;
}

/**
 * Starts the server on the given port, or on a free one. That port may be taken between the probe and
 * the server's listen (by the local end of some client's connection, say): then it starts again on another.
 */
export async function startServerProcess(
  dataDir: string,
  env: Record<string, string> = {},
  options: ProcessOptions = {},
): Promise<ServerProcess> {
  if (options.port !== undefined) return startOnce(dataDir, env, options.port, options);
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(dataDir, env, await freePort(), options);
    } catch (error) {
      if (attempt >= 5 || !String(error).includes("EADDRINUSE")) throw error;
    }
  }
}

async function startOnce(
  dataDir: string,
  env: Record<string, string>,
  port: number,
  options: ProcessOptions,
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: {
      ...process.env,
      NODE_ENV: "test",
      PORT: String(port),
      DATA_DIR: dataDir,
      CLIENT_DIR: "",
      SEED_DEMO: "0",
      LOG_LEVEL: "warn",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
    detached: options.detached,
  });
  await untilRunning(child, 60_000);
  // Keep reading, so that a chatty server never blocks on a full pipe, without keeping what it says.
  for (const stream of [child.stdout, child.stderr]) {
    stream?.removeAllListeners("data");
    if (options.onOutput) stream?.on("data", (chunk: Buffer) => options.onOutput?.(chunk.toString()));
    else stream?.resume();
  }
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  return {
    url: `http://127.0.0.1:${port}`,
    child,
    async kill() {
      child.kill("SIGKILL");
      await exited;
    },
    async stop() {
      child.kill("SIGTERM");
      await exited;
    },
  };
}

/**
 * Waits until a server process says it runs; rejects with what it printed when it exits first or
 * says nothing of the kind within `ms`.
 */
export function untilRunning(child: ChildProcess, ms: number): Promise<void> {
  return untilSays(child, "Torvin is running", ms);
}

/** Waits until a process prints `text`; rejects with what it printed when it exits first or takes over `ms`. */
export async function untilSays(child: ChildProcess, text: string, ms: number): Promise<void> {
  let output = "";
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), ms);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(text)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  child.removeAllListeners("exit");
}

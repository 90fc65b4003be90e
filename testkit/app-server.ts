// The real server as the browser journeys and the benchmarks meet it: started by `npm start` itself
// (scripts/start.mjs, on what is built), so with the same server, headers and content security policy
// a user meets, on a temporary data directory; and the phone they open it on.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext } from "playwright-core";
import { freePort } from "../scripts/free-ports.ts";
import { untilRunning } from "./server-process.ts";

export { launchBrowser } from "../scripts/browser.ts";

export interface RunningServer {
  url: string;
  dataDir: string;
  /** The server's process, whose memory the benchmark reads. */
  pid: number;
  /** The one-time codes the server wrote to its local outbox, oldest first. */
  outbox(): { channel: string; recipient: string; code: string; time: string }[];
  stop(): Promise<void>;
}

/**
 * Starts the server as `npm start` does, on the built client in dist/ (build it first: `vite build`),
 * on a new data directory or on `dataDir` as it is (removed all the same when the server stops).
 */
export async function startServer(
  env: Record<string, string> = {},
  dataDir = mkdtempSync(join(tmpdir(), "torvin-e2e-")),
): Promise<RunningServer> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ["scripts/start.mjs"], {
    env: {
      ...process.env,
      // What a fresh shell gives `npm start`; a build earlier in the same process may have set production.
      NODE_ENV: "development",
      START_BUILT: "1",
      PORT: String(port),
      DATA_DIR: dataDir,
      CLIENT_DIR: "dist",
      SEED_DEMO: "0",
      // The card reader's engine starts at the first photo: most journeys read none.
      PAPER_READER_AT_START: "0",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  await untilRunning(child, 30_000);
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir,
    pid: child.pid ?? 0,
    outbox() {
      try {
        return readFileSync(join(dataDir, "outbox.jsonl"), "utf8")
          .split("\n")
          .filter(Boolean)
          .map((line) => JSON.parse(line));
      } catch {
        return [];
      }
    },
    async stop() {
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Signs a number in through the API with the code from the outbox; answers the session token. */
export async function sessionToken(server: RunningServer, mobile: string): Promise<string> {
  const post = (path: string, fields: Record<string, string>) =>
    fetch(`${server.url}/api/v4${path}`, { method: "POST", body: new URLSearchParams(fields) }).then((r) => r.json());
  await post("/passport/code", { mobile });
  const code = server.outbox().findLast((line) => line.recipient === mobile)?.code ?? "";
  const login = await post("/passport/login", { mobile, code });
  return login.data.token;
}

/** A phone: 390×844 with touch, Chinese locale. */
export async function phone(
  browser: Browser,
  extra: Parameters<Browser["newContext"]>[0] = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    ...extra,
  });
}

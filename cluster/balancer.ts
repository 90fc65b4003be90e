// The load balancer in front of the server processes: HAProxy, configured here. It checks each
// process's readiness often, so that a process stopping (its readiness fails for its shutdown delay)
// or gone is out of the rotation within a second; a request it could not even send (the connection
// refused by a process just gone) goes to another process. A request under way on a process that
// dies is not sent again: it may have been done.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { writeFileSync } from "node:fs";
import { createConnection } from "node:net";
import { join } from "node:path";
import { UNAVAILABLE_TEXT } from "../server/http/database-outage.ts";
import { rawReply } from "../server/http/raw-reply.ts";

/** How often each process's readiness is asked, and how many failures in a row take it out. */
export const CHECK_INTERVAL_MS = 500;
const FALL = 2;

/** A stopping process keeps serving this long with its readiness failed: past the balancer's notice. */
export const SHUTDOWN_DELAY_SECONDS = Math.ceil((CHECK_INTERVAL_MS * (FALL + 1)) / 1000) + 1;

export interface Balancer {
  url: string;
  /** Puts the first `count` processes in the rotation and the others out of it. */
  rotate(count: number): Promise<void>;
  stop(): Promise<void>;
  /** SIGKILL, at once: for a parent that is exiting. */
  kill(): void;
}

/** One request as the balancer logs it when asked to: the process that served it, status, how it ended. */
export interface LoggedRequest {
  server: string;
  status: number;
  /** HAProxy's termination state: "--" for a normal end; a first letter "S" when the process failed it. */
  state: string;
}

const LOG_LINE = /^request (\S+) (-?\d+) (\S+)$/;

export function parseLogLine(line: string): LoggedRequest | undefined {
  const match = LOG_LINE.exec(line.trim());
  return match ? { server: match[1], status: Number(match[2]), state: match[3] } : undefined;
}

/**
 * The replies the balancer writes itself, in the API's envelope like every other: above all 503 when no
 * process is ready (the database down, say), and a process that failed or timed out a request.
 */
const OWN_REPLIES: Record<number, string> = {
  400: "请求格式不正确",
  408: "请求超时",
  500: "服务器内部错误，请稍后再试",
  502: UNAVAILABLE_TEXT,
  503: UNAVAILABLE_TEXT,
  504: UNAVAILABLE_TEXT,
};

/** Writes the balancer's own replies into `dir`; answers the configuration lines that name them. */
export function ownReplies(dir: string): string {
  return Object.entries(OWN_REPLIES)
    .map(([status, msg]) => {
      const file = join(dir, `${status}.http`);
      writeFileSync(file, rawReply(Number(status), msg));
      return `  errorfile ${status} ${file}\n`;
    })
    .join("");
}

/** The processes are named p1, p2, … in the order of their ports; `replies` are the lines of `ownReplies`. */
export function balancerConfig(
  port: number,
  serverPorts: number[],
  socket: string,
  logRequests = false,
  replies = "",
): string {
  // Connection limits are left to HAProxy, which derives them from the open-file limit.
  const log = logRequests ? "  log stdout format raw local0\n" : "";
  const logFormat = logRequests ? '  log global\n  log-format "request %s %ST %ts"\n' : "";
  return `global
  stats socket ${socket} mode 600 level admin
${log}
defaults
${logFormat}  mode http
  timeout connect 2s
  timeout client 120s
  timeout server 120s
  timeout http-request 15s
  timeout http-keep-alive 5s
  timeout check 2s
  retries 3
  option redispatch 1
  retry-on conn-failure
${replies}
frontend torvin
  bind 127.0.0.1:${port}
  # The servers trust this one hop: the client's own address, never one it named itself.
  http-request set-header X-Forwarded-For %[src]
  default_backend servers

backend servers
  balance roundrobin
  option httpchk GET /api/v4/ready
  http-check expect status 200
  default-server check inter ${CHECK_INTERVAL_MS} fall ${FALL} rise 1
${serverPorts.map((p, i) => `  server p${i + 1} 127.0.0.1:${p}`).join("\n")}
`;
}

/** One command to HAProxy's runtime socket; answers its reply. */
function command(socket: string, line: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let reply = "";
    const connection = createConnection(socket, () => connection.end(`${line}\n`));
    connection.on("data", (chunk) => {
      reply += chunk;
    });
    connection.on("end", () => (reply.trim() === "" ? resolve(reply) : reject(new Error(`HAProxy: ${reply.trim()}`))));
    connection.on("error", reject);
  });
}

/**
 * Starts HAProxy with the configuration written into `dir`; answers once it listens. With `onRequest`,
 * it logs every request it answers.
 */
export async function startBalancer(
  dir: string,
  port: number,
  serverPorts: number[],
  onRequest?: (request: LoggedRequest) => void,
): Promise<Balancer> {
  try {
    execFileSync("haproxy", ["-v"], { stdio: "ignore" });
  } catch {
    throw new Error("HAProxy is not installed (scripts/setup-system.sh installs it)");
  }
  const config = join(dir, "haproxy.cfg");
  const socket = join(dir, "haproxy.sock");
  writeFileSync(config, balancerConfig(port, serverPorts, socket, onRequest !== undefined, ownReplies(dir)));
  execFileSync("haproxy", ["-c", "-q", "-f", config], { stdio: ["ignore", "ignore", "pipe"] });
  // In the foreground of a process group of its own, so that a Ctrl-C reaches the cluster command only.
  const child: ChildProcess = spawn("haproxy", ["-db", "-f", config], {
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  // What it says while starting, for the error if it does not; kept no longer.
  let output = "";
  let starting = true;
  const say = (text: string) => {
    if (starting) output += text;
  };
  child.stderr?.on("data", (chunk: Buffer) => say(chunk.toString()));
  let partial = "";
  child.stdout?.on("data", (chunk: Buffer) => {
    const lines = (partial + chunk.toString()).split("\n");
    partial = lines.pop() ?? "";
    for (const line of lines) {
      const request = parseLogLine(line);
      if (request) onRequest?.(request);
      else say(`${line}\n`);
    }
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const url = `http://127.0.0.1:${port}`;
  for (let tries = 0; ; tries++) {
    if (child.exitCode !== null) throw new Error(`HAProxy exited:\n${output}`);
    const up = await fetch(`${url}/api/v4/ready`).then(
      (reply) => reply.ok,
      () => false,
    );
    if (up) {
      starting = false;
      break;
    }
    if (tries > 100) throw new Error(`HAProxy did not answer:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url,
    async stop() {
      if (child.exitCode === null) child.kill("SIGTERM");
      await exited;
    },
    kill: () => child.kill("SIGKILL"),
    async rotate(count) {
      for (let i = 0; i < serverPorts.length; i++) {
        await command(socket, `set server servers/p${i + 1} state ${i < count ? "ready" : "maint"}`);
      }
    },
  };
}

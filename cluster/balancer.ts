// The load balancer in front of the server processes: HAProxy, configured here. It checks each
// process's readiness often, so that a process stopping (its readiness fails for its shutdown delay)
// or gone is out of the rotation within a second; a request it could not even send (the connection
// refused by a process just gone) or one a closing process turned away unserved (503) goes to another
// process. A request under way on a process that dies is not sent again: it may have been done.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";

/** How often each process's readiness is asked, and how many failures in a row take it out. */
export const CHECK_INTERVAL_MS = 500;
const FALL = 2;

/** A stopping process keeps serving this long with its readiness failed: past the balancer's notice. */
export const SHUTDOWN_DELAY_SECONDS = Math.ceil((CHECK_INTERVAL_MS * (FALL + 1)) / 1000) + 1;

export interface Balancer {
  url: string;
  stop(): Promise<void>;
}

export function balancerConfig(port: number, serverPorts: number[]): string {
  // Connection limits are left to HAProxy, which derives them from the open-file limit.
  return `defaults
  mode http
  timeout connect 2s
  timeout client 120s
  timeout server 120s
  timeout http-request 15s
  timeout http-keep-alive 5s
  timeout check 2s
  retries 3
  option redispatch 1
  retry-on conn-failure 503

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

/** Starts HAProxy with the configuration written into `dir`; answers once it listens. */
export async function startBalancer(dir: string, port: number, serverPorts: number[]): Promise<Balancer> {
  try {
    execFileSync("haproxy", ["-v"], { stdio: "ignore" });
  } catch {
    throw new Error("HAProxy is not installed (scripts/setup-system.sh installs it)");
  }
  const config = join(dir, "haproxy.cfg");
  writeFileSync(config, balancerConfig(port, serverPorts));
  execFileSync("haproxy", ["-c", "-q", "-f", config], { stdio: ["ignore", "ignore", "pipe"] });
  // In the foreground of a process group of its own, so that a Ctrl-C reaches the cluster command only.
  const child: ChildProcess = spawn("haproxy", ["-db", "-f", config], {
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  let output = "";
  for (const stream of [child.stdout, child.stderr]) stream?.on("data", (chunk: Buffer) => (output += chunk));
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const url = `http://127.0.0.1:${port}`;
  for (let tries = 0; ; tries++) {
    if (child.exitCode !== null) throw new Error(`HAProxy exited:\n${output}`);
    const up = await fetch(`${url}/api/v4/ready`).then(
      (reply) => reply.ok,
      () => false,
    );
    if (up) break;
    if (tries > 100) throw new Error(`HAProxy did not answer:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url,
    async stop() {
      if (child.exitCode === null) child.kill("SIGTERM");
      await exited;
    },
  };
}

// Throughput on loopback: a fixed number of keep-alive connections send requests back to back for a
// bounded time, and the rate is compared with a bare node:http server that answers the same bytes.
import { Agent, createServer, request } from "node:http";
import type { AddressInfo } from "node:net";

export interface Target {
  url: string;
  method?: "GET" | "POST";
  /** A form-urlencoded body for POST. */
  body?: string;
  headers?: Record<string, string>;
}

export interface Rate {
  requestsPerSecond: number;
  requests: number;
}

function once(agent: Agent, target: Target): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const body = target.body ?? "";
    const req = request(
      target.url,
      {
        agent,
        method: target.method ?? "GET",
        headers: {
          ...(target.method === "POST"
            ? { "Content-Type": "application/x-www-form-urlencoded", "Content-Length": Buffer.byteLength(body) }
            : {}),
          ...target.headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c) => chunks.push(c));
        res.on("end", () =>
          res.statusCode === 200 ? resolve(Buffer.concat(chunks)) : reject(new Error(`HTTP ${res.statusCode}`)),
        );
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

/** One reply of the target, to learn the bytes a bare server should answer. */
export async function fetchOnce(target: Target): Promise<Buffer> {
  const agent = new Agent({ keepAlive: false });
  try {
    return await once(agent, target);
  } finally {
    agent.destroy();
  }
}

export async function measure(target: Target, options: { seconds?: number; connections?: number } = {}): Promise<Rate> {
  const seconds = options.seconds ?? 3;
  const connections = options.connections ?? 16;
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  // Warm up the connections and the code paths before counting.
  await Promise.all(Array.from({ length: connections * 2 }, () => once(agent, target)));
  let requests = 0;
  const started = performance.now();
  const end = started + seconds * 1000;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < end) {
        await once(agent, target);
        requests++;
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  return { requests, requestsPerSecond: requests / elapsed };
}

/** A bare node:http server on loopback answering every request with these bytes. */
export async function bareServer(bytes: Buffer): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    req.resume();
    req.on("end", () => {
      res.writeHead(200, { "Content-Type": "application/json; charset=utf-8", "Content-Length": bytes.length });
      res.end(bytes);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The target's rate as a ratio to a bare server answering the same bytes, measured back to back. */
export async function ratioToBare(target: Target, options?: { seconds?: number; connections?: number }) {
  const bytes = await fetchOnce(target);
  const bare = await bareServer(bytes);
  try {
    const path = new URL(target.url);
    const baseline = await measure({ ...target, url: bare.url + path.pathname + path.search }, options);
    const measured = await measure(target, options);
    return { measured, baseline, ratio: measured.requestsPerSecond / baseline.requestsPerSecond, bytes: bytes.length };
  } finally {
    await bare.close();
  }
}

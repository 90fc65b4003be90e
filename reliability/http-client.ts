// One request with full control over method, headers and body, timed, its reply read whole.
import { request } from "node:http";

export interface Sent {
  method: string;
  path: string;
  headers: Record<string, string>;
  /**
   * Left undefined, the request ends without a body, as the fuzz run does for GET and HEAD.
   */
  body?: string | Buffer;
  localAddress?: string;
}

export interface Received {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  /**
   * Counted from before the connection opens until the last body byte is in, not to the first
   * byte.
   */
  ms: number;
}

/**
 * Resolves for every HTTP status, 5xx included; it rejects only when the exchange itself breaks or
 * times out.
 */
export function send(base: string, sent: Sent, timeoutMs = 10_000): Promise<Received> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    // With `agent: false` no socket is pooled, so each call opens a connection of its own.
    const req = request(base + sent.path, {
      method: sent.method,
      headers: sent.headers,
      localAddress: sent.localAddress,
      agent: false,
    });
    // Measures socket inactivity, so a reply that keeps trickling may outlast `timeoutMs`.
    req.setTimeout(timeoutMs, () => req.destroy(new Error(`no reply within ${timeoutMs} ms`)));
    req.on("response", (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks),
          ms: performance.now() - started,
        }),
      );
      // A connection cut mid-body surfaces here, and "end" never comes to settle the promise.
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end(sent.body);
  });
}

/** Whether a body is the reply envelope {state, code, msg, data}. */
export function isEnvelope(body: Buffer): boolean {
  try {
    const parsed = JSON.parse(body.toString("utf8"));
    // `data` must be present but may be null: {"state":"ok","code":0,"msg":"","data":null} passes,
    // and without `data` it fails.
    return (
      typeof parsed === "object" &&
      parsed !== null &&
      (parsed.state === "ok" || parsed.state === "fail") &&
      Number.isInteger(parsed.code) &&
      typeof parsed.msg === "string" &&
      "data" in parsed
    );
  } catch {
    return false;
  }
}

/** Uploads a GIF's bytes with an upload token, as the app's upload form sends them. */
export function sendUpload(base: string, token: string, file: Buffer): Promise<Received> {
  const boundary = "upload";
  // Joined as buffers, since passing the GIF through a string would corrupt its bytes.
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n`),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.gif"\r\nContent-Type: image/gif\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return send(base, {
    method: "POST",
    path: "/upload",
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
    body,
  });
}

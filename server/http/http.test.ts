/*
 * Sends hand-written HTTP bytes to a running test server and checks what comes back when a request
 * is malformed, slow, or one connection too many. `raw` is the main tool: it opens a plain socket,
 * writes a first piece, may trickle more on an interval, and turns what arrived by the close into
 * a status, headers, body and duration. `expectEnvelope` then checks the fail envelope around a
 * refusal. The suites differ in the limits they start their server with, and the time bounds in
 * the assertions follow from those limits.
 */
import { createConnection, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { redPng, signIn, storedEntries, uploadToken } from "../storage/fixtures.ts";
import { startTestServer, type TestServer } from "../testing.ts";

interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: string;
  /** Milliseconds from the first byte sent to the connection's close. */
  ms: number;
}

/** Sends raw bytes (then more, one piece every `everyMs`) and reads until the server closes. */
function raw(
  url: string,
  first: string,
  trickle: { piece: string; everyMs: number } | undefined = undefined,
  localAddress?: string,
) {
  const { hostname, port } = new URL(url);
  return new Promise<RawReply>((resolve, reject) => {
    const started = Date.now();
    // A `localAddress` makes the connection come from another loopback address, so one machine can
    // play several clients.
    const socket: Socket = createConnection({ host: hostname, port: Number(port), localAddress });
    let received = "";
    let timer: NodeJS.Timeout | undefined;
    socket.on("connect", () => {
      socket.write(first);
      // The trickle goes on until the close clears the timer; the `writable` check skips the ticks
      // that fall after the socket's writing side has ended.
      if (trickle) timer = setInterval(() => socket.writable && socket.write(trickle.piece), trickle.everyMs);
    });
    socket.on("data", (chunk) => {
      received += chunk.toString("utf8");
    });
    // A server that cuts a connection may cause a reset. Without a listener that error would be
    // thrown and end the run; the close that follows still resolves with what was received.
    socket.on("error", () => {});
    socket.on("close", () => {
      clearInterval(timer);
      // Only the first blank line parts head from body. Later ones belong to the body and are put
      // back by the join below.
      const [head, ...rest] = received.split("\r\n\r\n");
      const [statusLine, ...lines] = head.split("\r\n");
      // Names are lower-cased for the lookups and cut at the first colon, so a value holding
      // colons stays whole. Of a repeated header only the last value is kept.
      const headers = Object.fromEntries(
        lines.map((l) => [l.slice(0, l.indexOf(":")).toLowerCase(), l.slice(l.indexOf(":") + 1).trim()]),
      );
      // A connection closed without a byte gives an empty status line and so status 0, which fails
      // an assertion instead of throwing here.
      resolve({
        status: Number(statusLine.split(" ")[1] ?? 0),
        headers,
        body: rest.join("\r\n\r\n"),
        ms: Date.now() - started,
      });
    });
    // Once the promise has settled this rejection does nothing; it only matters when the server
    // never closes.
    setTimeout(() => reject(new Error("the server held the connection")), 15_000);
  });
}

/**
 * `code` is the number inside the envelope and defaults to the HTTP status; the message may be any
 * string, but `data` must be null.
 */
function expectEnvelope(reply: RawReply, status: number, code = status): void {
  expect(reply.status).toBe(status);
  expect(reply.headers["x-content-type-options"]).toBe("nosniff");
  expect(JSON.parse(reply.body)).toEqual({ state: "fail", code, msg: expect.any(String), data: null });
}

describe("faults of the HTTP layer", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // `raw` resolves only at the close, so a row that does not send "Connection: close" also checks
  // that the server hangs up after refusing. Where two statuses are listed, either is accepted.
  it.each([
    ["a lower-case method", "get /api/v4/index/list HTTP/1.1\r\nHost: x\r\n\r\n", [400, 405]],
    ["an unknown method", "FETCH /api/v4/index/list HTTP/1.1\r\nHost: x\r\n\r\n", [400, 405]],
    ["a bad header line", "GET /api/v4/index/list HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n", [400]],
    ["a bad percent-escape in the path", "GET /api/v4/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n", [400]],
    [
      "headers over 16 KiB",
      `GET /api/v4/index/list HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(17_000)}\r\n\r\n`,
      [431],
    ],
    ["a URL over 16 KiB", `GET /api/v4/index/list?q=${"a".repeat(17_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, [431, 414]],
    ["CONNECT", "CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n", [405]],
    [
      "an upgrade",
      "GET /api/v4/index/list HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n",
      [400],
    ],
  ])("answers %s with the envelope", async (_fault, request, statuses) => {
    const reply = await raw(server.url, request);
    // The list bounds the status; the next check then ties the envelope's code to the status that
    // really came.
    expect(statuses).toContain(reply.status);
    expectEnvelope(reply, reply.status);
  });

  it("sends the security headers on API replies, stored files and refusals", async () => {
    const session = await signIn(server);
    const form = new FormData();
    form.append("token", await uploadToken(server, session));
    // A picture that is also an HTML page: served as a picture, and never sniffed into a page.
    const polyglot = Buffer.concat([Buffer.from("GIF89a"), Buffer.from("<html><script>alert(1)</script></html>")]);
    form.append("file", new Blob([polyglot]), "x.gif");
    const { key } = (await (await fetch(`${server.url}/upload`, { method: "POST", body: form })).json()) as {
      key: string;
    };
    // One path for each kind of reply: a list, the stored picture, an unknown endpoint, and the
    // upload address asked with GET. The path is passed to `expect` so that a failure names it.
    for (const path of ["/api/v4/index/list", `/files/${key}`, "/api/v4/nothing", "/upload"]) {
      const res = await fetch(server.url + path);
      expect(res.headers.get("x-content-type-options"), path).toBe("nosniff");
      expect(res.headers.get("referrer-policy"), path).toBe("strict-origin-when-cross-origin");
      expect(res.headers.get("content-security-policy"), path).toMatch(/frame-ancestors 'self'/);
    }
  });
});

describe("slow clients", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      HEADERS_TIMEOUT_SECONDS: "1",
      REQUEST_TIMEOUT_SECONDS: "2",
      UPLOAD_GRACE_SECONDS: "1",
      UPLOAD_MIN_BYTES_PER_SECOND: "1000",
      CONNECTIONS_PER_ADDRESS: "5",
    });
  });
  afterAll(() => server.close());

  it("cuts headers that do not arrive within the headers timeout, with a 408 envelope", async () => {
    // The blank line that ends the headers never comes, yet a piece arrives every 200 ms, so a
    // timeout on idleness alone would not fire. Only a limit on the total time, here 1 second,
    // cuts this client.
    const reply = await raw(server.url, "GET /api/v4/index/list HTTP/1.1\r\n", { piece: "X-A: b\r\n", everyMs: 200 });
    expectEnvelope(reply, 408);
    expect(reply.ms).toBeLessThan(4000);
  });

  it("counts the headers timeout from the connection, not from a first byte sent late", async () => {
    // The first byte comes just before the timeout; Node's own clock would start only then.
    const reply = await raw(server.url, "", { piece: "GET /api/v4/index/list HTTP/1.1\r\n", everyMs: 900 });
    expectEnvelope(reply, 408);
    // With a 1 second limit the cut is due about 1000 ms after connecting. A clock started by the
    // first byte at 900 ms would cut at about 1900 ms, which the upper bound below rules out.
    expect(reply.ms).toBeGreaterThanOrEqual(950);
    expect(reply.ms).toBeLessThan(1500);
  });

  it("cuts an API body that does not arrive within the request timeout", async () => {
    const head =
      "POST /api/v4/passport/code HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 200\r\n\r\n";
    // One byte every 200 ms would need 40 seconds for the 200 promised, far beyond the 2 second
    // request timeout.
    const reply = await raw(server.url, head, { piece: "m", everyMs: 200 });
    expectEnvelope(reply, 408);
    expect(reply.ms).toBeGreaterThanOrEqual(1900);
    expect(reply.ms).toBeLessThan(5000);
  });

  it("cuts an upload below the minimum rate and stores nothing of it", async () => {
    const token = await uploadToken(server, await signIn(server));
    const boundary = "----slow";
    const head = [
      `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n`,
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ].join("");
    // Past the bytes its type is read from, so that the file is on its way into the store when cut.
    const body = head + redPng(400).toString("latin1");
    // The declared length runs 100,000 bytes past the body, so the upload stays unfinished. The
    // trickle then adds 10 bytes a second against a minimum of 1000.
    const request = `POST /upload HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length + 100_000}\r\n\r\n${body}`;
    const reply = await raw(server.url, request, { piece: "x", everyMs: 100 });
    expect(reply.ms).toBeLessThan(5000);
    // The store may be tidied after the connection has closed, so the check is repeated until the
    // entries are gone.
    await vi.waitFor(async () => expect(await storedEntries(server)).toEqual([]));
  });

  it("caps the connections of one address and keeps serving others", async () => {
    const held = Array.from({ length: 8 }, () =>
      createConnection({ host: "127.0.0.1", port: Number(new URL(server.url).port), localAddress: "127.0.0.2" }),
    );
    const closed = held.map(
      (socket) =>
        new Promise<number>((resolve) => {
          const opened = Date.now();
          socket.on("error", () => {});
          socket.on("close", () => resolve(Date.now() - opened));
        }),
    );
    // Idle connections would fall to the headers timeout after 1 second anyway; a close within 500
    // ms can only be put down to the cap.
    const firstCut = await Promise.race(closed);
    expect(firstCut).toBeLessThan(500);
    const reply = await raw(server.url, "GET /api/v4/index/list HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n");
    expect(reply.status).toBe(200);
    // Connections still open after 300 ms count as held. The wait must end before the 1 second
    // headers timeout, which would close the held ones too and spoil the count: 8 opened less 5
    // allowed leaves 3 cut.
    const cut = await Promise.all(
      closed.map((c) => Promise.race([c, new Promise((r) => setTimeout(() => r("held"), 300))])),
    );
    expect(cut.filter((c) => c !== "held")).toHaveLength(3);
    for (const socket of held) socket.destroy();
  });
});

describe("X-Forwarded-For behind the named proxies", () => {
  it.each(["1", "127.0.0.1"])("keeps the per-address code cap with TRUST_PROXY=%s", async (trust) => {
    const server = await startTestServer({
      TRUST_PROXY: trust,
      CODE_PER_ADDRESS_PER_HOUR: "3",
      CODE_RESEND_SECONDS: "0",
    });
    vi.spyOn(console, "log").mockImplementation(() => {});
    try {
      const replies = [];
      // Six requests differ in forged address and in mobile number, and share only 203.0.113.7.
      // Taking the first address would show six clients and let all six through; taking the
      // appended one lets through 3.
      for (let i = 0; i < 6; i++) {
        // The client forges a first address; the proxy appends the one it saw.
        const res = await fetch(`${server.url}/api/v4/passport/code`, {
          method: "POST",
          headers: {
            "content-type": "application/x-www-form-urlencoded",
            "x-forwarded-for": `10.9.0.${i}, 203.0.113.7`,
          },
          body: `mobile=1370000100${i}`,
        });
        replies.push(((await res.json()) as { state: string }).state);
      }
      expect(replies.filter((s) => s === "ok")).toHaveLength(3);
    } finally {
      // Runs even when the expectation fails, so neither the silenced console nor the server
      // outlives its case.
      vi.restoreAllMocks();
      await server.close();
    }
  });
});

/*
 * Checks the readiness endpoint and the graceful stop on a live server, a new one for each test.
 * The stop tests hold one upload open by withholding its last bytes, then start the stop and watch
 * what happens to that request. Depending on whether the bytes arrive before the shutdown timeout,
 * the upload completes or its connection is cut.
 */
import { request } from "node:http";
import { sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { redPng, signIn, uploadToken } from "../storage/fixtures.ts";
import { startTestServer, type TestServer } from "../testing.ts";

let server: TestServer | undefined;
// Closes the server even when a test fails midway, and clears the variable so that a later failed
// start does not close the old one again.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * The message is kept beside the status because several different causes answer 503.
 */
const ready = (s: TestServer) => fetch(`${s.url}/api/v4/ready`).then(async (r) => [r.status, (await r.json()).msg]);

/** An upload whose last bytes wait until `finish` is called: a request under way. */
async function slowUpload(s: TestServer) {
  const token = await uploadToken(s, await signIn(s));
  const boundary = "----held";
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
  );
  // The announced length covers head and tail, so the server goes on waiting until the picture and
  // closing boundary arrive.
  const tail = Buffer.concat([redPng(40), Buffer.from(`\r\n--${boundary}--\r\n`)]);
  const req = request(`${s.url}/upload`, {
    method: "POST",
    agent: false,
    headers: {
      "content-type": `multipart/form-data; boundary=${boundary}`,
      "content-length": head.length + tail.length,
    },
  });
  // The listeners are attached before anything is written, so no early response or error is
  // missed.
  const reply = new Promise<{ status: number; body: string }>((resolve, reject) => {
    req.on("response", (res) => {
      let body = "";
      res.on("data", (chunk) => {
        body += chunk;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on("error", reject);
  });
  req.write(head);
  // Under way only once connected: a stop before that would refuse the connection, not cut a request.
  await new Promise<void>((resolve) => req.once("socket", (socket) => socket.once("connect", () => resolve())));
  // The promise travels inside an object: returned bare from an async function, it would be
  // awaited, and the caller could never call `finish`.
  return { reply, finish: () => req.end(tail) };
}

describe("readiness", () => {
  it("answers ready once the database has run every migration, and not while one is missing", async () => {
    server = await startTestServer();
    expect(await ready(server)).toEqual([200, "ok"]);
    // Removes only the record of the migration, which is enough to make it count as pending.
    await sql`delete from kysely_migration where name = '011_hardening'`.execute(server.ctx.db.kysely);
    expect(await ready(server)).toEqual([503, "数据库尚未更新"]);
  });
});

describe("graceful stop", () => {
  it("fails readiness but keeps serving through its delay, finishes the request under way, then stops listening", async () => {
    server = await startTestServer({ SHUTDOWN_DELAY_SECONDS: "1" });
    const upload = await slowUpload(server);
    // Not awaited, since the next checks belong inside the one-second delay. The stopping flag is
    // set before the first await in there, so readiness already fails on the following line.
    const stopped = server.app.stopGracefully();
    expect(await ready(server)).toEqual([503, "服务正在停止"]);
    const served = await fetch(`${server.url}/api/v4/index/list`);
    expect([served.status, served.headers.get("connection"), (await served.json()).state]).toEqual([
      200,
      "close",
      "ok",
    ]);
    // Past the delay: the server no longer listens, and the upload under way still completes.
    await new Promise((resolve) => setTimeout(resolve, 1300));
    // A rejected fetch means no connection was made; any HTTP status, even 503, would resolve.
    await expect(fetch(`${server.url}/api/v4/index/list`)).rejects.toThrow();
    upload.finish();
    const { status, body } = await upload.reply;
    expect([status, JSON.parse(body).key]).toEqual([200, expect.stringMatching(/\.png$/)]);
    // Resolves only after the held upload has been answered and the app has closed.
    await stopped;
  });

  it("cuts the requests still under way at the shutdown timeout", async () => {
    server = await startTestServer({ SHUTDOWN_TIMEOUT_SECONDS: "1" });
    const upload = await slowUpload(server);
    // The tail is never sent, so closing cannot finish by itself: after 1 s the remaining
    // connections are destroyed, which rejects the client's reply.
    await server.app.stopGracefully();
    await expect(upload.reply).rejects.toThrow();
  });
});

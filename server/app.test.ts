/*
 * Starts a real test server and checks over HTTP that failures share one JSON envelope and that
 * the session guard covers the /home/ paths. Requests go through send, which asserts the JSON
 * content type before parsing, and expectFailureEnvelope then compares the body; the internal
 * error test fetches directly because it needs the raw text. The tests share one server, closed
 * after the last of them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createSession } from "./session.ts";
import { startTestServer, type TestServer } from "./testing.ts";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** Sends a raw request and reads the reply as the client does: the body must be an envelope. */
async function send(path: string, init: RequestInit = {}): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(server.url + path, init);
  expect(res.headers.get("content-type")).toMatch(/^application\/json/);
  return { status: res.status, body: await res.json() };
}

function expectFailureEnvelope(body: Record<string, unknown>, code: number, msg: string | RegExp): void {
  // toEqual compares the whole object, so an extra key in the reply fails too. A string msg
  // becomes a pattern and may match only part of the text.
  expect(body).toEqual({ state: "fail", code, msg: expect.stringMatching(msg), data: null });
}

describe("the envelope on every reply", () => {
  // The passport/code path is served for POST, as the tests below use it; asked by GET it counts
  // as unknown, so 404 and not 405.
  it.each(["/api/v4/nothing/here", "/api/v4/passport/code?x=1", "/no-such-page"])(
    "answers the unknown path GET %s with 404",
    async (path) => {
      const { status, body } = await send(path);
      expect(status).toBe(404);
      expectFailureEnvelope(body, 404, "接口不存在");
    },
  );

  const form = { "Content-Type": "application/x-www-form-urlencoded" };
  // The HTTP status and the envelope's code are separate. An absent body or a bad field gives 200
  // with code 400, while a body that is malformed, of an unknown type or too large has the same
  // number in both. The oversize case sends 2 MiB against the app's 1 MiB bodyLimit.
  it.each([
    { fault: "no body at all", init: {}, status: 200, code: 400, msg: "请求参数不正确" },
    {
      fault: "a missing field",
      init: { headers: form, body: "other=1" },
      status: 200,
      code: 400,
      msg: "缺少参数 mobile",
    },
    {
      fault: "an overlong field",
      init: { headers: form, body: `mobile=${"1".repeat(40)}` },
      status: 200,
      code: 400,
      msg: "输入内容过长，请删减后重试",
    },
    {
      fault: "broken JSON",
      init: { headers: { "Content-Type": "application/json" }, body: '{"mobile": ' },
      status: 400,
      code: 400,
      msg: "请求格式不正确",
    },
    {
      fault: "an unknown body type",
      init: { headers: { "Content-Type": "application/xml" }, body: "<mobile/>" },
      status: 415,
      code: 415,
      msg: "不支持的请求格式",
    },
    {
      fault: "an oversize body",
      init: { headers: form, body: `mobile=${"1".repeat(2 * 1024 * 1024)}` },
      status: 413,
      code: 413,
      msg: "请求内容过大",
    },
  ])("answers $fault with a failure envelope", async ({ init, status, code, msg }) => {
    const reply = await send("/api/v4/passport/code", { method: "POST", ...init });
    expect(reply.status).toBe(status);
    expectFailureEnvelope(reply.body, code, msg);
  });

  // 1e309 is past the largest double, so coercion to a number yields Infinity, or -Infinity with
  // the minus sign.
  it.each([
    ["POST", "/api/v4/article/search", "size=1e309", "size"],
    ["POST", "/api/v4/article/search", "q=a&page=-1e309", "page"],
    ["GET", "/api/v4/article/detail?id=1e309", undefined, "id"],
  ])("refuses an infinite number: %s %s %s", async (method, path, body, field) => {
    const reply = await send(path, { method, headers: form, body });
    expect(reply.status).toBe(200);
    expectFailureEnvelope(reply.body, 400, `参数 ${field} 不正确`);
  });

  it("answers an internal error with 500 and no details", async () => {
    // A server of its own, since closing the shared database would break the tests that follow.
    const broken = await startTestServer();
    // The database goes away under the running server.
    await broken.ctx.db.close();
    try {
      const res = await fetch(`${broken.url}/api/v4/passport/code`, {
        method: "POST",
        headers: form,
        body: "mobile=13900000000",
      });
      expect(res.status).toBe(500);
      // A response body can be read only once, so the text is kept for both the envelope and the
      // search for leaked details.
      const text = await res.text();
      expectFailureEnvelope(JSON.parse(text), 500, "服务器内部错误，请稍后再试");
      expect(text).not.toMatch(/destroyed|Error|at /);
    } finally {
      await broken.close();
    }
  });
});

describe("the session hook of /home/ paths", () => {
  let live: string;
  // Writes the user and session straight to the database, giving a live token without a login
  // request.
  beforeAll(async () => {
    const user = await server.ctx.db.kysely
      .insertInto("users")
      .values({ user_mobile: "13900009999", created_at: Date.now() })
      .returning("user_id")
      .executeTakeFirstOrThrow();
    live = (await createSession(server.ctx.db.kysely, user.user_id, 1)).token;
  });

  // Whether a route serves the path or not, and however the path is spelled, no token means 401.
  it.each([
    "/api/v4/home/index/user",
    "/api/v4/home/no/such/route",
    "/api/v4/%68ome/index/user",
    "/api/v4/home/%69ndex/user",
  ])("answers %s without a valid token with 401 before routing", async (path) => {
    // First no header at all, then a token that no session holds.
    for (const token of [undefined, "forged"]) {
      const { status, body } = await send(path, { method: "POST", headers: token ? { "X-Token": token } : {} });
      // The guard refuses with HTTP 200; the 401 is only in the envelope.
      expect(status).toBe(200);
      expectFailureEnvelope(body, 401, "请先登录");
    }
  });

  it("lets a live token through to routing", async () => {
    const { body } = await send("/api/v4/home/no/such/route", { headers: { "X-Token": live } });
    // A 404 proves the guard passed the request on, as this same path gives 401 without a valid
    // token.
    expectFailureEnvelope(body, 404, "接口不存在");
  });

  it("leaves paths outside /home/ open", async () => {
    // The token travels in the body and no X-Token header is sent, so an ok reply shows the guard
    // did not ask for one.
    const { body } = await send("/api/v4/passport/token", {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: `token=${live}`,
    });
    expect(body).toMatchObject({ state: "ok" });
  });
});

/*
 * Asks two servers the same thing and demands the same answer, one with the light lane in front
 * and one with it switched off. Both run on one database and data directory, so an account made
 * through the first is known to the second. `ask` sends a complete form and reduces the reply to
 * its comparable parts, while `unfinished` sends a form whose body stops short. The lane's counter
 * of answered requests shows which way a request went, since equal replies alone would not.
 */
import { request } from "node:http";
import { connect } from "node:net";
import { gunzipSync } from "node:zlib";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newAccount, startTestServer, type TestAccount, type TestServer } from "../testing.ts";

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: unknown;
}

/** Headers of the connection itself, which differ between any two replies. */
const TRANSPORT = new Set(["date", "connection", "keep-alive", "transfer-encoding", "content-length"]);

/**
 * `path` is taken below /api/v4, and `from` is the local address to connect from, which the search
 * limit sees as the client.
 */
interface Asked {
  path: string;
  body: string;
  token?: string;
  headers?: Record<string, string>;
  from?: string;
}

function ask(server: TestServer, asked: Asked): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.url}/api/v4${asked.path}`, {
      method: "POST",
      localAddress: asked.from,
      headers: {
        "content-type": "application/x-www-form-urlencoded",
        ...(asked.token && { "x-token": asked.token }),
        ...asked.headers,
      },
    });
    req.on("response", async (res) => {
      const chunks: Buffer[] = [];
      for await (const chunk of res) chunks.push(chunk);
      const raw = Buffer.concat(chunks);
      // Unpacking lets bodies be compared as parsed JSON, while content-encoding stays among the
      // compared headers, so a reply compressed by only one server still fails.
      const text = (res.headers["content-encoding"] === "gzip" ? gunzipSync(raw) : raw).toString();
      const headers = Object.fromEntries(
        Object.entries(res.headers)
          .filter(([name]) => !TRANSPORT.has(name))
          .map(([name, value]) => [name, String(value)]),
      );
      resolve({ status: res.statusCode ?? 0, headers, body: JSON.parse(text) });
    });
    req.on("error", reject);
    // Passing the whole body to `end` lets Node set a Content-Length. The lane needs one and
    // leaves chunked bodies to Fastify.
    req.end(asked.body);
  });
}

/** A low search limit to reach, and a short request timeout to wait out. */
const LIMITS = { SEARCH_PER_MINUTE: "2", REQUEST_TIMEOUT_SECONDS: "2" };

/** What a server answers a form whose body never comes, as raw text. */
function unfinished(server: TestServer): Promise<string> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    // Twenty bytes are promised and two sent, so the server is left waiting for the other
    // eighteen.
    const socket = connect(Number(port), "127.0.0.1", () =>
      socket.write(
        "POST /api/v4/product/search HTTP/1.1\r\nhost: x\r\ncontent-type: application/x-www-form-urlencoded\r\ncontent-length: 20\r\n\r\nq=",
      ),
    );
    let text = "";
    socket.on("data", (chunk) => {
      text += chunk;
    });
    // Resolves only at the close; a server that answered but kept the connection open would leave
    // the test hanging until it times out.
    socket.on("close", () => resolve(text));
    socket.on("error", reject);
  });
}

describe("the light lane", () => {
  // The same app and database twice: one answers the hot lists in front of the pipeline, one through it.
  let light: TestServer;
  let pipeline: TestServer;
  let owner: TestAccount;
  beforeAll(async () => {
    light = await startTestServer(LIMITS);
    // Must start second, because it takes its directory and database address from the first
    // server's settings.
    pipeline = await startTestServer(
      { ...LIMITS, DATA_DIR: light.ctx.settings.dataDir, DATABASE_URL: light.ctx.settings.databaseUrl },
      { lightLane: false },
    );
    owner = await newAccount(light);
    const now = Date.now();
    // Enough albums with long titles that a page of 20 is worth compressing.
    await light.ctx.db.kysely
      .insertInto("trends")
      .values(
        Array.from({ length: 25 }, (_, n) => ({
          user_id: owner.userId,
          trend_title: `第${n + 1}本相册：${"山海之间的一次长途旅行".repeat(4)}`,
          trend_cover: "",
          trend_content: "[]",
          created_at: now - n * 60_000,
          updated_at: now,
        })),
      )
      .execute();
  });
  afterAll(async () => {
    // This server borrows the other's directory and database, so it is closed first.
    await pipeline.close();
    await light.close();
  });

  // The requests are functions because this table is built while the tests are collected, before
  // `beforeAll` has set `owner`.
  const cases: [string, () => Asked][] = [
    ["a page of the user's albums", () => ({ path: "/home/trend/search", body: "page=1&size=10", token: owner.token })],
    [
      "a compressed page",
      () => ({
        path: "/home/trend/search",
        body: "page=1&size=20",
        token: owner.token,
        headers: { "accept-encoding": "gzip, deflate, br" },
      }),
    ],
    [
      "a small page asked compressed",
      () => ({
        path: "/home/trend/search",
        body: "page=3&size=10",
        token: owner.token,
        headers: { "accept-encoding": "gzip" },
      }),
    ],
    [
      "anyone's albums, no session needed",
      () => ({ path: "/trend/search", body: `user_id=${owner.userId}&page=2&size=10` }),
    ],
    ["no session", () => ({ path: "/home/trend/search", body: "page=1&size=10" })],
    ["a session that is not one", () => ({ path: "/home/holder/search", body: "page=1", token: "nonsense" })],
    ["a bad number", () => ({ path: "/home/trend/search", body: "page=abc&size=10", token: owner.token })],
    ["an infinite number", () => ({ path: "/trend/search", body: "user_id=1&page=1e309", token: owner.token })],
    ["a missing field", () => ({ path: "/trend/search", body: "page=1&size=10", token: owner.token })],
    ["an over-long search", () => ({ path: "/article/search", body: `q=${"长".repeat(501)}&page=1` })],
    [
      "a refusal of the domain",
      () => ({ path: "/home/chamber/member", body: "id=999&status=2&page=1", token: owner.token }),
    ],
    [
      "a form with its charset",
      () => ({
        path: "/product/search",
        body: "q=&page=1",
        headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
      }),
    ],
  ];

  it.each(cases)("answers %s exactly as the pipeline does", async (_name, asked) => {
    // Without this count a lane that passed the request on would go unnoticed, as the comparison
    // would then hold between two pipeline replies. Refusals raise it too, because the lane counts
    // a request when it takes it, before reading the body.
    const before = light.app.lightAnswered();
    const [mine, theirs] = [await ask(light, asked()), await ask(pipeline, asked())];
    expect(light.app.lightAnswered()).toBe(before + 1);
    expect(mine).toEqual(theirs);
  });

  it("counts searches against the client's window and refuses the one over it alike", async () => {
    // The searches go one after another, since with a limit of 2 it is their order that makes the
    // third the refused one.
    const three = async (server: TestServer, from: string) => {
      const answers = [];
      for (const q of ["a", "b", "c"])
        answers.push(await ask(server, { path: "/article/search", body: `q=${q}`, from }));
      return answers;
    };
    // A separate address for each server keeps the searches sent to one out of the window counted
    // for the other.
    const [mine, theirs] = [await three(light, "127.0.0.21"), await three(pipeline, "127.0.0.22")];
    expect(mine.map((a) => (a.body as { code: number }).code)).toEqual([200, 200, 429]);
    expect(mine[2].headers).toMatchObject({ "retry-after": expect.any(String), "x-ratelimit-remaining": "0" });
    // The windows' clocks differ by the moments they began.
    const timeless = (a: Answer) => ({ ...a, headers: { ...a.headers, "x-ratelimit-reset": "", "retry-after": "" } });
    // Everything but the two clock values must still agree, the remaining count included.
    expect(mine.map(timeless)).toEqual(theirs.map(timeless));
  });

  // Each row fails a different check of the lane: the content type is no form, the length 0 is
  // below the minimum of 1, and "gzip;q=0" carries a parameter, which `wantsGzip` leaves to
  // Fastify by returning undefined.
  it.each([
    ["a JSON body", { "content-type": "application/json" }, "{}"],
    ["an empty form", {}, ""],
    ["a negotiated encoding", { "accept-encoding": "gzip;q=0" }, "page=1"],
  ])("leaves %s to the pipeline", async (_name, headers, body) => {
    const before = light.app.lightAnswered();
    const [mine, theirs] = [
      await ask(light, { path: "/product/search", body, headers }),
      await ask(pipeline, { path: "/product/search", body, headers }),
    ];
    // An unchanged count shows that the lane declined before taking the request.
    expect(light.app.lightAnswered()).toBe(before);
    expect(mine).toEqual(theirs);
  });

  it("answers a body that never comes with 408 and closes the connection, as the pipeline does", async () => {
    // Both servers wait out the 2 second request timeout, so asking them together costs that time
    // once.
    const [mine, theirs] = await Promise.all([unfinished(light), unfinished(pipeline)]);
    // Raw replies carry headers such as the date that may differ, so only the status line, the
    // closing header and the body are kept. The 4 skips the blank line's two CRLF pairs.
    const seen = (text: string) => ({
      status: text.split("\r\n")[0],
      close: /\r\nconnection: close\r\n/i.test(text),
      body: text.slice(text.indexOf("\r\n\r\n") + 4),
    });
    expect(seen(mine)).toEqual({
      status: "HTTP/1.1 408 Request Timeout",
      close: true,
      body: expect.stringContaining("请求超时"),
    });
    expect(seen(mine)).toEqual(seen(theirs));
  });

  it("answers a fault of the server as the pipeline does, without its details", async () => {
    const db = light.ctx.db.kysely;
    // The shared database lets one rename break the same query on both servers.
    await sql`alter table trends rename to trends_away`.execute(db);
    try {
      const asked = { path: "/trend/search", body: `user_id=${owner.userId}&page=1`, token: owner.token };
      const [mine, theirs] = [await ask(light, asked), await ask(pipeline, asked)];
      // The exact message is pinned first, because equality alone would also hold if both replies
      // gave away the same database error.
      expect(mine).toMatchObject({ status: 500, body: { code: 500, msg: "服务器内部错误，请稍后再试" } });
      expect(mine).toEqual(theirs);
    } finally {
      // The table gets its name back even when an expectation fails, so the fault stays within
      // this test.
      await sql`alter table trends_away rename to trends`.execute(db);
    }
  });
});

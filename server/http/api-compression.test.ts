/*
 * Checks which API replies leave the server gzipped. One server is started and given twelve
 * articles before the cases run, and each case sends a single request over plain node:http, so the
 * bytes and the content-encoding header arrive untouched. The reply is then unpacked where needed,
 * parsed as an envelope and measured against the threshold.
 */
import { request } from "node:http";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { article } from "../articles/fixtures.ts";
import { insertArticles } from "../articles/store.ts";
import { startTestServer, type TestServer } from "../testing.ts";
import { API_COMPRESSION_THRESHOLD } from "./api-compression.ts";

/** A request whose reply comes back as sent: no client that decompresses by itself. */
function raw(url: string, headers: Record<string, string>, body?: string) {
  return new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
    const req = request(url, { method: body ? "POST" : "GET", headers }, (res) => {
      // Chunks stay as bytes until the end, since gzip data or a multi-byte character may be split
      // between two of them.
      const chunks: Buffer[] = [];
      res.on("data", (c) => chunks.push(c));
      res.on("end", () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on("error", reject).end(body);
  });
}

describe("API reply compression", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    const { kysely, engine } = server.ctx.db;
    await insertArticles(
      kysely,
      engine,
      Array.from({ length: 12 }, (_, i) =>
        article({
          article_title: `县域经济的数字化实践（${i}）`,
          article_abstracts: "从小微企业到连锁品牌，品牌升级正在改变经营的方式。",
        }),
      ),
    );
  });
  afterAll(() => server.close());

  // Without `accept` the spread adds nothing, so the request carries no accept-encoding header at
  // all.
  const page = (accept?: string) =>
    raw(
      `${server.url}/api/v4/article/search`,
      { "content-type": "application/x-www-form-urlencoded", ...(accept && { "accept-encoding": accept }) },
      "catalog_id=1&page=1&size=10",
    );

  it.each([
    ["a list page to a client that takes gzip", () => page("gzip, deflate, br"), "gzip", ">"],
    ["a list page to a client that takes br alone", () => page("br"), "none", ">"],
    ["a list page to a client that says nothing", () => page(), "none", ">"],
    ["a small reply", () => raw(`${server.url}/api/v4/index/list`, { "accept-encoding": "gzip" }), "none", "<"],
  ])("sends %s as %s", async (_case, send, encoding, size) => {
    const reply = await send();
    expect(reply.headers["content-encoding"] ?? "none").toBe(encoding);
    const body = encoding === "gzip" ? gunzipSync(reply.body) : reply.body;
    expect(JSON.parse(body.toString())).toMatchObject({ state: "ok", code: 200 });
    // Measured after unpacking, because the threshold of 2048 bytes concerns the plain reply: a
    // gzipped page may itself be shorter. This keeps each case on its intended side of the limit.
    expect(body.length > API_COMPRESSION_THRESHOLD).toBe(size === ">");
  });
});

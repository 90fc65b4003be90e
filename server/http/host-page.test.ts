/*
 * Serves a one-page client from a temporary folder and checks what the server adds to it: the
 * feed's reply in a JSON script block, and an ETag that follows that data. Both tests share the
 * server and its database, and the second inserts an article, so the feed differs from then on.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { INLINED_REPLIES_ID } from "../../contract/first-screen.ts";
import { article } from "../articles/fixtures.ts";
import { insertArticles } from "../articles/store.ts";
import { startTestServer, type TestServer } from "../testing.ts";

/**
 * Holds exactly one closing script tag, which the count in the second test relies on.
 */
const PAGE =
  '<!doctype html><html><head><script type="module" src="/assets/index-CdCObZpV.js"></script></head><body></body></html>';
/**
 * The capture is lazy and stops at the first closing tag, so unescaped markup in the data would
 * cut the JSON short.
 */
const BLOCK = new RegExp(`<script type="application/json" id="${INLINED_REPLIES_ID}">(.*?)</script>`, "s");

describe("the host page with the first screen's data", () => {
  let dir: string;
  let server: TestServer;
  // The page is written before the server starts, because the client folder is read at start.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "torvin-host-"));
    writeFileSync(join(dir, "index.html"), PAGE);
    server = await startTestServer({ CLIENT_DIR: dir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const page = async (headers: Record<string, string> = {}) => {
    const reply = await fetch(`${server.url}/`, { headers });
    return { status: reply.status, headers: reply.headers, text: await reply.text() };
  };
  // Without a block this gives null, so a comparison fails instead of the parser.
  const inlined = (text: string) => JSON.parse(BLOCK.exec(text)?.[1] ?? "null");

  it("carries the feed's reply as data, not as a script the policy would have to allow", async () => {
    const first = await page();
    expect(first.text.indexOf(INLINED_REPLIES_ID)).toBeGreaterThan(first.text.indexOf("<body>"));
    const feed = await (await fetch(`${server.url}/api/v4/index/list`)).json();
    expect(inlined(first.text)).toEqual({ "/api/v4/index/list": feed });
    expect(first.headers.get("content-security-policy")).toMatch(/script-src 'self';/);
    expect(first.headers.get("cache-control")).toBe("no-cache");
  });

  it("is put together again when the feed changes: a new ETag, markup in the data kept as text", async () => {
    const before = await page();
    const etag = String(before.headers.get("etag"));
    // Establishes that the ETag holds while the feed is unchanged; otherwise the 200 awaited below
    // would prove nothing.
    expect((await page({ "if-none-match": etag })).status).toBe(304);
    const title = "</script><script>alert(1)</script>头条";
    const { kysely, engine } = server.ctx.db;
    await insertArticles(kysely, engine, [article({ article_title: title, front_page: 1 })]);
    // Polls because the page may take a moment to follow the insert: 304 means the old one is
    // still current.
    await expect.poll(async () => (await page({ "if-none-match": etag })).status).toBe(200);
    const after = await page();
    expect(after.headers.get("etag")).not.toBe(etag);
    // One tag from the page and one from the data block. The title has two more, so unescaped it
    // would make four.
    expect(after.text.match(/<\/script>/g)).toHaveLength(2);
    // Parsing gives back the exact title, so the escaping loses nothing.
    expect(inlined(after.text)["/api/v4/index/list"].data[0].article_title).toBe(title);
    expect((await page({ "if-none-match": String(after.headers.get("etag")) })).status).toBe(304);
  });
});

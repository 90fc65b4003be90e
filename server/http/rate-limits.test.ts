/*
 * Checks which requests the search limit counts and when it refuses them, over real HTTP against
 * two servers that share one database. Separate checks cover how search terms are reduced and
 * which routes count as searches. The HTTP tests send forms from different loopback addresses,
 * because windows are kept per client address and route, and hits left by one test would otherwise
 * use up another's allowance.
 */
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Routes } from "../context.ts";
import { ok } from "../envelope.ts";
import { families } from "../routes/index.ts";
import { MAX_TERMS, searchTerms } from "../search/terms.ts";
import { startTestServer, type TestServer } from "../testing.ts";

/** A POST of a form from a chosen local address, answering the parsed envelope. */
function postFrom(server: TestServer, path: string, body: string, localAddress = "127.0.0.1") {
  // Node's own request is used because it takes a localAddress, which the server then sees as the
  // client's address.
  return new Promise<{ state: string; code: number; msg: string }>((resolve, reject) => {
    const req = request(`${server.url}/api/v4${path}`, {
      method: "POST",
      localAddress,
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    req.on("response", async (res) => {
      let text = "";
      for await (const chunk of res) text += chunk;
      resolve(JSON.parse(text));
    });
    req.on("error", reject);
    req.end(body);
  });
}

describe("costly searches", () => {
  it("searches a bounded number of terms, the implied ones not at all", () => {
    const many = "a b c d e f g h i j k l m n o p q r s t u v w x y";
    expect(searchTerms(many).length).toBeLessThanOrEqual(MAX_TERMS);
    // Terms contained in a longer one are dropped, so three of these four go and 创业者 alone
    // remains.
    expect(searchTerms("创 创业 业 创业者")).toEqual(["创业者"]);
    expect(searchTerms("b b b ab abc")).toEqual(["abc"]);
    // None of these contains another, so the cap decides: the first four stay in order and the
    // fifth is dropped.
    expect(searchTerms("人物 财经 青创 领袖 深圳")).toEqual(["人物", "财经", "青创", "领袖"]);
  });

  it.each([
    [{ method: "POST", url: "/api/v4/article/search" }, true],
    [{ method: ["GET", "POST"], url: "/api/v4/home/company/search" }, true],
    [{ method: "GET", url: "/api/v4/article/search" }, false],
    [{ method: "POST", url: "/api/v4/article/searches" }, false],
  ])("counts %j as a search route: %s", async (route, expected) => {
    const { isSearchRoute } = await import("./rate-limits.ts");
    expect(isSearchRoute(route as Parameters<typeof isSearchRoute>[0])).toBe(expected);
  });
});

describe("the per-client search limit", () => {
  // A family added later: its search is limited without naming it anywhere.
  const later: Routes = (api) => {
    api.post("/later/search", async () => ok([]));
  };
  let server: TestServer;
  let second: TestServer;
  beforeAll(async () => {
    // Added before either server starts, so that its route is there when they register theirs; the
    // array is shared, hence the removal in afterAll.
    families.push(later);
    server = await startTestServer({ SEARCH_PER_MINUTE: "3" });
    // A second process on the same database shares the windows.
    second = await startTestServer({
      SEARCH_PER_MINUTE: "3",
      DATA_DIR: server.ctx.settings.dataDir,
      DATABASE_URL: server.ctx.settings.databaseUrl,
    });
  });
  afterAll(async () => {
    families.splice(families.indexOf(later), 1);
    // The second server works on the first one's data directory and database, so it closes first.
    await second.close();
    await server.close();
  });

  it.each(["/article/search", "/later/search"])("refuses the fourth %s in a minute with a clear msg", async (path) => {
    // Sent one after another, so the shared window counts 1, 2, 3, 4 across both processes, and 4
    // is the first count above the limit of 3.
    const replies = [
      await postFrom(server, path, "q=a", "127.0.0.3"),
      await postFrom(second, path, "q=b", "127.0.0.3"),
      await postFrom(server, path, "q=c", "127.0.0.3"),
      await postFrom(second, path, "q=d", "127.0.0.3"),
    ];
    expect(replies.map((r) => r.state)).toEqual(["ok", "ok", "ok", "fail"]);
    expect(replies[3]).toMatchObject({ code: 429, msg: expect.stringMatching(/^操作太频繁，请\d+秒后再试$/) });
    // Another client is not held back, and neither is the feed.
    expect(await postFrom(server, path, "q=a", "127.0.0.4")).toMatchObject({ state: "ok" });
    expect(await (await fetch(`${server.url}/api/v4/index/list`)).json()).toMatchObject({ state: "ok" });
  });

  it("does not count paging a list without a search text", async () => {
    // None of these counts: page, size and names ending in _id are skipped, and an empty q or a
    // lone space is no text.
    const pages = ["page=1&size=10", "page=2&size=10&q=", "catalog_id=2&q=%20", "page=3", "page=4&user_id=7"];
    const replies = await Promise.all(pages.map((form) => postFrom(server, "/later/search", form, "127.0.0.5")));
    expect(replies.map((r) => r.state)).toEqual(["ok", "ok", "ok", "ok", "ok"]);
    const texts = ["q=a", "name=b", "q=138", "q=c"];
    const searched = [];
    // Same address and route as the paging above, so a page counted by mistake would bring the
    // refusal before the fourth search.
    for (const form of texts) searched.push((await postFrom(server, "/later/search", form, "127.0.0.5")).state);
    expect(searched).toEqual(["ok", "ok", "ok", "fail"]);
  });
});

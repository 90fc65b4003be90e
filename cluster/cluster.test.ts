// Three server processes on one PostgreSQL database behind the balancer: whatever one process writes
// or counts holds on every other, whether a client reaches them through the balancer or one by one.
// CLUSTER_S3=1 keeps the uploads in the S3-compatible store, CLUSTER_REPLICA=1 reads from a replica.
import { execFile } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { OtherCard } from "../contract/api/cards.ts";
import type { TrendRow } from "../contract/api/trends.ts";
import type { Envelope } from "../contract/envelope.ts";
import type { Page } from "../contract/page.ts";
import { UNAVAILABLE_TEXT } from "../server/http/database-outage.ts";
import { lastCodeFor } from "../server/outbox/local.ts";
import { redPng } from "../server/storage/fixtures.ts";
import { type Cluster, ClusterRefused, startCluster } from "./cluster.ts";

/**
 * Given to every process as its hourly limit per number. The limit test sends two requests more
 * than this, six in turn over three processes, so one process sees only two of them and a count
 * kept per process would never reach 4.
 */
const PER_NUMBER = 4;
/**
 * Searches a client address may make, used the same way: the sixth request must be refused though
 * each process has then seen two.
 */
const SEARCHES = 5;

/**
 * One cluster serves all the tests, so a test that changes its rotation or spends a limit has to
 * leave the others unaffected.
 */
let cluster: Cluster;
let p: string[];
beforeAll(async () => {
  // The per-address code limit is set far above what the file sends, because the sign-ins name no
  // address and so all count against the same one.
  cluster = await startCluster({
    processes: 3,
    s3: process.env.CLUSTER_S3 === "1",
    replica: process.env.CLUSTER_REPLICA === "1",
    env: {
      CODE_RESEND_SECONDS: "0",
      CODE_PER_NUMBER_PER_HOUR: String(PER_NUMBER),
      CODE_PER_NUMBER_AND_ADDRESS_PER_HOUR: String(PER_NUMBER),
      CODE_PER_ADDRESS_PER_HOUR: "1000",
      SEARCH_PER_MINUTE: String(SEARCHES),
    },
  });
  // The processes' own addresses, going round the balancer: p[0] is the one the balancer calls p1.
  p = cluster.processes.map((process) => process.url);
});
// The cluster is undefined when its start failed; startCluster has then already stopped whatever
// it had begun.
afterAll(() => cluster?.stop());

/** A form POST under /api/v4; `from` is the client address the balancer would forward. */
async function post<T>(base: string, path: string, fields: Record<string, string | number>, token = "", from = "") {
  // An empty token or address spreads to nothing, so its header is left out rather than sent
  // empty.
  const reply = await fetch(`${base}/api/v4${path}`, {
    method: "POST",
    headers: {
      "content-type": "application/x-www-form-urlencoded",
      ...(token && { "x-token": token }),
      ...(from && { "x-forwarded-for": from }),
    },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])),
  });
  // The HTTP status is not looked at: the tests compare the envelope's own state and code. A reply
  // that is not JSON throws here.
  return (await reply.json()) as Envelope<T>;
}

async function get<T>(base: string, path: string, token = "") {
  const reply = await fetch(`${base}/api/v4${path}`, { headers: token ? { "x-token": token } : {} });
  return (await reply.json()) as Envelope<T>;
}

/**
 * Gives each sign-in a number of its own (13700000001, then 13700000002), so that sign-ins never
 * add up to the limit per number, nor touch 13799999999, which the limit test uses up.
 */
let mobiles = 0;
/** Asks for a code on one process and signs in with it on another. */
async function signIn(codeOn: string, loginOn: string): Promise<string> {
  const mobile = `1370000${String(++mobiles).padStart(4, "0")}`;
  expect((await post(codeOn, "/passport/code", { mobile })).state).toBe("ok");
  // The code is read from the outbox in the shared data directory, so it has to be asked for
  // first. If none is found, an empty code is sent and the login's own reply fails the next check.
  const login = await post<{ token: string }>(loginOn, "/passport/login", {
    mobile,
    code: lastCodeFor(cluster.dataDir, mobile) ?? "",
  });
  // Compares the message rather than the state, so that a failed login shows the server's reason
  // in the test output.
  expect(login.msg).toBe("ok");
  return login.data!.token;
}

describe("a cluster of three processes", () => {
  it("answers readiness on every process and through the balancer", async () => {
    for (const base of [...p, cluster.url]) expect((await get(base, "/ready")).data).toEqual({ ready: true });
  });

  it("answers in the envelope itself when no process is ready, and serves again once one is", async () => {
    // The processes keep running and only the balancer stops choosing them, so the 503 below is
    // the reply it writes itself, from the file made by ownReplies.
    await cluster.rotate(0);
    try {
      const reply = await fetch(`${cluster.url}/api/v4/index/list`);
      expect(reply.status).toBe(503);
      expect(reply.headers.get("content-type")).toMatch(/^application\/json/);
      expect(await reply.json()).toEqual({ state: "fail", code: 503, msg: UNAVAILABLE_TEXT, data: null });
    } finally {
      // Runs even when a check above fails; otherwise every later test that goes through the
      // balancer would get 503 too.
      await cluster.rotate(3);
    }
    expect((await get(cluster.url, "/index/list")).state).toBe("ok");
  });

  it("refuses to start more processes than the database has connections for, saying why", async () => {
    // Uses the running cluster's database, and is refused before any process starts. Each process
    // counts for 12 connections, a pool of 10 and 2 of its own, so 32 want 384. The number that
    // would fit depends on the connections in use at that moment, hence a range in the pattern.
    const started = startCluster({ processes: 32, databaseUrl: cluster.databaseUrl });
    await expect(started).rejects.toThrow(ClusterRefused);
    await expect(started).rejects.toThrow(
      /^32 processes would hold up to 384 database connections .* at most 1[0-6] processes/,
    );
  });

  it("signs in with a code asked for on one process on another, and the session holds on the third", async () => {
    const token = await signIn(p[0], p[1]);
    const card = await get<{ card_id: number }>(p[2], "/home/card/detail", token);
    expect(card.state).toBe("ok");
    // Whichever process the balancer picks ends the session, and the first one must then refuse
    // the token.
    expect((await post(cluster.url, "/passport/logout", {}, token)).state).toBe("ok");
    expect((await get(p[0], "/home/card/detail", token)).code).toBe(401);
  });

  it("serves a file uploaded through one process from every other and through the balancer", async () => {
    const token = await signIn(p[2], p[0]);
    const uploadToken = (await get<{ token: string }>(p[1], "/qiniu/token", token)).data!.token;
    const picture = redPng(64);
    const form = new FormData();
    form.append("token", uploadToken);
    form.append("file", new Blob([new Uint8Array(picture)], { type: "image/png" }), "a.png");
    // The upload route answers with key or error at the top level, not in the envelope, so the
    // helpers above do not fit it.
    const { key } = await (await fetch(`${p[0]}/upload`, { method: "POST", body: form })).json();
    // The token is spent on every process alike.
    const again = new FormData();
    again.append("token", uploadToken);
    again.append("file", new Blob([new Uint8Array(picture)], { type: "image/png" }), "a.png");
    expect((await (await fetch(`${p[2]}/upload`, { method: "POST", body: again })).json()).error).toBe(
      "上传凭证已使用",
    );
    // The first process is left out because it took the upload itself.
    for (const base of [p[1], p[2], cluster.url]) {
      const file = await fetch(`${base}/files/${key}`);
      expect(file.status).toBe(200);
      expect(Buffer.from(await file.arrayBuffer()).equals(picture)).toBe(true);
    }
    // A scaled copy made by one process is kept in the store and served alike by the others.
    const scaled = await Promise.all(
      [p[1], p[2], p[0]].map(async (base) => {
        // Asked of all three at the same time, so that several may be making the same copy at
        // once. The bytes are turned into hex so that whole replies can be compared as strings.
        const file = await fetch(`${base}/files/${key}?w=120`);
        return [file.status, file.headers.get("content-type"), Buffer.from(await file.arrayBuffer()).toString("hex")];
      }),
    );
    expect(scaled[0].slice(0, 2)).toEqual([200, "image/png"]);
    // One distinct reply means that all three agree, so the status and type checked on the first
    // hold for the others.
    expect(new Set(scaled.map((reply) => JSON.stringify(reply))).size).toBe(1);
  });

  it("holds a number's hourly code limit across processes, with requests spread over all three", async () => {
    const mobile = "13799999999";
    const replies = [];
    for (let i = 0; i < PER_NUMBER + 2; i++) {
      // Each from an address of its own, so that only the number's own limit is met.
      replies.push(await post(p[i % 3], "/passport/code", { mobile }, "", `198.51.100.${i + 1}`));
    }
    expect(replies.map((r) => r.code)).toEqual([...Array(PER_NUMBER).fill(200), 429, 429]);
    expect(replies.at(-1)?.msg).toMatch(/^该手机号获取验证码次数过多/);
  });

  it("holds a client's search limit across processes, telling clients of the balancer apart", async () => {
    const search = (base: string, from?: string) =>
      post(base, "/article/search", { title: "商会", page: 1, size: 10 }, "", from).then((r) => r.code);
    const spread = [];
    for (let i = 0; i < SEARCHES + 1; i++) spread.push(await search(p[i % 3], "203.0.113.7"));
    expect(spread).toEqual([...Array(SEARCHES).fill(200), 429]);
    // Through the balancer, which forwards the client's own address whatever the client claims.
    const claimed = (from: string) =>
      fetch(`${cluster.url}/api/v4/article/search`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded", "x-forwarded-for": from },
        body: "title=商会&page=1&size=10",
      }).then(async (r) => (await r.json()).code);
    const through = [];
    for (let i = 0; i < SEARCHES + 1; i++) through.push(await claimed(`192.0.2.${i + 1}`));
    expect(through).toEqual([...Array(SEARCHES).fill(200), 429]);
    // The refused client's own address is limited on the processes too, the others' are not.
    expect(await search(p[1], "192.0.2.1")).toBe(200);
    expect(await search(p[1], "127.0.0.1")).toBe(429);
  });

  it("shows a write through one process on every other: a card change, a published trend, its list and count", async () => {
    const owner = await signIn(p[0], p[0]);
    const cardId = (await get<{ card_id: number }>(p[0], "/home/card/detail", owner)).data!.card_id;
    const reader = await signIn(p[1], p[1]);
    const cards = () =>
      Promise.all(
        p.map(async (base) => {
          const card = (await get<OtherCard>(base, `/card/detail?id=${cardId}`, reader)).data!;
          const trends = await post<Page<TrendRow>>(
            base,
            "/trend/search",
            { user_id: card.user_id, page: 1, size: 10 },
            reader,
          );
          // The trend count is taken from two places, the card's page and the trend search, so
          // that one going stale alone is noticed.
          return [
            card.card_name,
            card.trendPage.totalRow,
            trends.data?.totalRow,
            trends.data?.list.map((t) => t.trend_title),
          ];
        }),
      );
    // Read first everywhere, so that a process keeping a reply or a count must notice the change.
    expect(new Set((await cards()).map((card) => JSON.stringify(card.slice(1))))).toEqual(new Set(["[0,0,[]]"]));
    const card = { logo: "", cover: "", name: "林晓岚", unit: "青年商会", duty: "会长", public: "", style: "0" };
    // The card is changed on the second process and the trend published on the third, then all are
    // read at once without polling: these writes must show immediately, unlike the home feed in
    // the next test.
    expect((await post(p[1], "/home/card/update", card, owner)).state).toBe("ok");
    const cover = `/files/${"0".repeat(31)}1.jpg`;
    expect((await post(p[2], "/home/trend/create", { title: "春日", cover, content: "[]" }, owner)).state).toBe("ok");
    expect(await cards()).toEqual(Array(3).fill(["林晓岚", 1, 1, ["春日"]]));
  });

  it("shows an article published by the operator's command in the home feed of every process", async () => {
    const feeds = () => Promise.all(p.map((base) => get<{ article_title: string }[]>(base, "/index/list")));
    // Has every process answer the feed once before the change, so that one keeping its reply
    // would have an old one to give up.
    const before = await feeds();
    expect(new Set(before.map((feed) => JSON.stringify(feed.data))).size).toBe(1);
    const file = join(cluster.dataDir, "articles.json");
    const article = {
      title: "集群里的文章",
      channel: 1,
      cover: "https://img.example.com/c.jpg",
      author: { name: "林晓岚", avatar: "https://img.example.com/a.jpg" },
      abstract: "摘要",
      time: "2026-03-18 09:30",
      front_page: true,
      content: [{ type: "text", content: "正文" }],
    };
    writeFileSync(file, JSON.stringify([article]));
    // A separate process, not a server, does the writing. The cluster's settings come after this
    // process's own, so they win and the command reaches the same database and data directory. A
    // failing exit rejects here.
    await promisify(execFile)(process.execPath, ["--import", "tsx", "server/seed/publish.ts", file], {
      env: { ...process.env, ...cluster.env, SEED_DEMO: "0" },
    });
    // Each process hears of the change by a notification after the commit: a moment later, not at once.
    const titles = async () => (await feeds()).map((feed) => feed.data?.map((row) => row.article_title));
    await expect.poll(titles, { timeout: 2000 }).toEqual(p.map(() => expect.arrayContaining(["集群里的文章"])));
    // Polling compared titles only and allowed other articles; this reads the feeds again and
    // requires them to be identical in full.
    const after = await feeds();
    expect(new Set(after.map((feed) => JSON.stringify(feed.data))).size).toBe(1);
  });
});

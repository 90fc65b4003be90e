/*
 * Checks the limits and clean-ups that keep the store from filling up: quotas on upload tokens and
 * bytes, the sweep of pictures that no record names, and the removal of partial uploads at start.
 * Each test starts its own server, because the limit, grace period or directory it needs is a
 * setting given at start. Time is steered rather than waited for where possible: the sweep is
 * handed its "now", and scratch files get backdated times.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { hostname, tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../testing.ts";
import { redPng, signIn, storedEntries, upload, uploadToken } from "./fixtures.ts";
import { newKey, putObject } from "./objects.ts";
import { sizedPicture } from "./sized.ts";
import { fileObject } from "./store.ts";

let server: TestServer | undefined;
// Clearing the variable keeps a test whose server fails to start from closing the previous one
// again.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe("upload quotas", () => {
  // With a limit of 3, the fourth fetch is refused with 429. The second account still gets its
  // token afterwards, so the count belongs to the user and not to the server.
  it("bounds the upload tokens a user may fetch in a minute, per user", async () => {
    server = await startTestServer({ UPLOAD_TOKENS_PER_MINUTE: "3" });
    const [one, other] = [await signIn(server), await signIn(server)];
    const replies = [];
    for (let i = 0; i < 4; i++) replies.push(await server.get("/qiniu/token", one));
    expect(replies.map((r) => r.state)).toEqual(["ok", "ok", "ok", "fail"]);
    expect(replies[3]).toMatchObject({ code: 429, msg: expect.stringMatching(/^操作太频繁/) });
    expect(await server.get("/qiniu/token", other)).toMatchObject({ state: "ok" });
  });

  it("bounds the bytes a user stores in a day, and leaves nothing of a refused upload", async () => {
    const png = redPng(40);
    // Room for two copies and 10 bytes more. A PNG is longer than 10 bytes, so the third copy must
    // go over.
    server = await startTestServer({ UPLOAD_BYTES_PER_DAY: String(png.length * 2 + 10) });
    const session = await signIn(server);
    const statuses = [];
    // Each round fetches a new token, so the bytes must add up per user across tokens.
    for (let i = 0; i < 3; i++)
      statuses.push((await upload(server, { token: await uploadToken(server, session), file: png })).status);
    expect(statuses).toEqual([200, 200, 413]);
    // The same bytes sent twice make two objects: each upload gets a key of its own.
    expect((await storedEntries(server)).filter((e) => e.startsWith("files/"))).toHaveLength(2);
    expect((await storedEntries(server)).filter((e) => e.startsWith("incoming/"))).toEqual([]);
    const other = await signIn(server);
    expect((await upload(server, { token: await uploadToken(server, other), file: png })).status).toBe(200);
  });
});

describe("the sweep of unreferenced files", () => {
  it("removes files no record refers to after the grace period, and keeps every referenced one", async () => {
    const { sweepFiles } = await import("./sweep.ts");
    server = await startTestServer({ SWEEP_GRACE_SECONDS: "600" });
    const db = server.ctx.db.kysely;
    // Eight keys stand for the places a record can name a picture or video; "orphan" is named
    // nowhere, and "young" is named nowhere either but is too new to remove.
    const keys = Object.fromEntries(
      [
        "avatar",
        "logo",
        "cover",
        "articleCover",
        "author",
        "inBlocks",
        "teacher",
        "lessonVideo",
        "orphan",
        "young",
      ].map((n) => [n, newKey("png")]),
    );
    const { store } = server.ctx;
    // Stores may keep the time of an object to the second: the young file comes two seconds later, and
    // the sweep runs as if its grace were just not over.
    for (const [name, key] of Object.entries(keys))
      if (name !== "young") await putObject(store, key, redPng(), "image/png");
    await new Promise((resolve) => setTimeout(resolve, 2100));
    // Read before the file is stored, so its real age is never more than what is counted from
    // here.
    const youngAt = Date.now();
    await putObject(store, keys.young, redPng(), "image/png");
    // signIn returns only the session token, so the account just made is found as the highest
    // user_id.
    const account = await signIn(server).then(() =>
      db.selectFrom("users").select("user_id").orderBy("user_id", "desc").executeTakeFirstOrThrow(),
    );
    await db
      .updateTable("users")
      .set({ user_avatar: `/files/${keys.avatar}` })
      .where("user_id", "=", account.user_id)
      .execute();
    // An update, so it relies on the new account already having a card. The logo carries another
    // host before its key, and must still count as a reference.
    await db
      .updateTable("cards")
      .set({ card_logo: `https://img.example/${keys.logo}`, card_cover: `/files/${keys.cover}` })
      .where("user_id", "=", account.user_id)
      .execute();
    // Names three files: the cover, the author's avatar, and a picture inside the JSON of the
    // content blocks, which is found only if the sweep looks into that text.
    await db
      .insertInto("articles")
      .values({
        catalog_id: 1,
        article_title: "t",
        article_abstracts: "",
        article_cover: `/files/${keys.articleCover}`,
        article_content: JSON.stringify([{ type: "image", src: `/files/${keys.inBlocks}` }]),
        user_name: "n",
        user_avatar: `/files/${keys.author}`,
        time: "2026-01-01 08:00",
        front_page: 0,
        created_at: Date.now(),
      })
      .execute();
    await db
      .insertInto("teachers")
      .values({ user_id: account.user_id, teacher_name: "t", teacher_avatar: `/files/${keys.teacher}`, created_at: 0 })
      .execute();
    // The lesson needs a product to belong to; the product itself names no file.
    const product = await db
      .insertInto("products")
      .values({ product_type: "video", product_name: "v", create_time: "2026-01-01", created_at: 0 })
      .returning("product_id")
      .executeTakeFirstOrThrow();
    await db
      .insertInto("lessons")
      .values({ product_id: product.product_id, video_url: `/files/${keys.lessonVideo}` })
      .execute();
    // A scaled copy goes with its picture and stays with a kept one.
    const sized = (name: string) => sizedPicture(store, keys[name], 120);
    // The copies are made last, so the orphan's is younger than the grace period when the sweep
    // runs: it must go because its picture goes, not because of its own age.
    const [orphanSized, avatarSized] = await Promise.all([sized("orphan"), sized("avatar")]);
    // Puts the limit of the 600-second grace at youngAt - 1000 ms. The young file stays above it
    // even if its time is cut to the second, while the others, stored at least 2100 ms earlier,
    // fall below. The ten listed are the pictures; the two scaled copies are not counted.
    const now = youngAt + 600_000 - 1000;
    expect(await sweepFiles(server.ctx.db, store, server.ctx.settings, now)).toEqual({
      listed: 10,
      removed: 1,
      unfinished: 0,
    });
    // Every key is checked, with its name as the message: presence must be true for all but
    // "orphan", so a missed kind of reference shows by name.
    for (const [name, key] of Object.entries(keys)) {
      expect(await store.head(fileObject(key)), name).toSatisfy(
        (found) => (found !== undefined) === (name !== "orphan"),
      );
    }
    expect([await store.head(orphanSized), await store.head(avatarSized)].map(Boolean)).toEqual([false, true]);
  });
});

describe.skipIf(process.env.TEST_S3_ENDPOINT)("scratch files of cut uploads in the local store", () => {
  // Each row gives a file name, its age in seconds and whether it should survive. Age overrides a
  // live process: the file of process.ppid stays when new and goes at two hours. A name without a
  // process number goes at once.
  it("removes at start the scratch files of processes that are gone, keeping a live one's", async () => {
    // A storage directory apart from the data directory, as processes on several hosts share it.
    const storageDir = mkdtempSync(join(tmpdir(), "torvin-scratch-"));
    const incoming = join(storageDir, "incoming");
    mkdirSync(incoming, { recursive: true });
    const hour = 3600;
    // No process has pid 2^22+1; this test's own process (the parent of the server) is alive; whether
    // a process of another host lives cannot be known, so its file waits until it is stale.
    const files: [string, number, boolean][] = [
      [`${2 ** 22 + 1}-aaaa.part`, 0, false],
      [`${process.ppid}-bbbb.part`, 0, true],
      [`${hostname()}~${process.ppid}-bbbb.part`, 0, true],
      [`${hostname()}~${2 ** 22 + 1}-aaaa.part`, 0, false],
      ["other-host.local~1-dddd.part", 0, true],
      ["other-host.local~1-eeee.part", 2 * hour, false],
      [`${process.ppid}-ffff.part`, 2 * hour, false],
      ["cccc.part", 0, false],
    ];
    for (const [name, age] of files) {
      writeFileSync(join(incoming, name), "partial");
      // utimesSync takes seconds, not milliseconds, hence the division; the ages are in seconds
      // too.
      const when = Date.now() / 1000 - age;
      utimesSync(join(incoming, name), when, when);
    }
    // Starting is the whole trigger: the files must be in place before this line, and the result
    // can be read as soon as it resolves.
    server = await startTestServer({ STORAGE_DIR: storageDir });
    expect(files.map(([name]) => [name, existsSync(join(incoming, name))])).toEqual(
      files.map(([name, , kept]) => [name, kept]),
    );
    rmSync(storageDir, { recursive: true, force: true });
  });
});

// Collecting a card face to face: another user's card code is held up to the camera of a signed-in
// phone, the Me tab scans it, the card lands in the holder on the server and `user` goes out.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { scanCode } from "../app/script/core/code.ts";
import { fakeCameraFeed } from "../scripts/fake-camera.ts";
import {
  expectToast,
  fakeCamera,
  launchBrowser,
  phone,
  type RunningServer,
  signInOnMeTab,
  startServer,
} from "./harness.ts";

let server: RunningServer;
let browser: Browser;
let feedDir: string;
let ownerCard: number;

/** Reads the server's database beside it, as an operator would. */
function query<T>(sql: string, ...params: unknown[]): T[] {
  const db = new SQLite(join(server.dataDir, "torvin.db"), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

function lastCode(mobile: string): string {
  const code = server.outbox().findLast((line) => line.recipient === mobile)?.code;
  if (!code) throw new Error(`no code sent to ${mobile}`);
  return code;
}

/** The card owner signs up on another phone; here straight through the API. */
async function signUpOwner(mobile: string): Promise<number> {
  const post = (path: string, fields: Record<string, string>) =>
    fetch(`${server.url}/api/v4${path}`, { method: "POST", body: new URLSearchParams(fields) }).then((r) => r.json());
  await post("/passport/code", { mobile });
  const login = await post("/passport/login", { mobile, code: lastCode(mobile) });
  expect(login).toMatchObject({ state: "ok" });
  const [card] = query<{ card_id: number }>(
    "select card_id from cards join users using (user_id) where user_mobile = ?",
    mobile,
  );
  return card.card_id;
}

beforeAll(async () => {
  server = await startServer();
  ownerCard = await signUpOwner("13900000001");
  feedDir = mkdtempSync(join(tmpdir(), "torvin-feed-"));
  const feed = join(feedDir, "card.y4m");
  writeFileSync(feed, fakeCameraFeed(scanCode("add_card", ownerCard, Date.now())));
  browser = await launchBrowser(fakeCamera(feed));
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  rmSync(feedDir, { recursive: true, force: true });
});

it("adds a scanned card to the holder of the signed-in user, says so and broadcasts user", async () => {
  const context = await phone(browser);
  const app = await context.newPage();
  await app.goto(server.url);
  await signInOnMeTab(app, server, "13900000002");
  const me = app.locator(".settings-avatar-row .settings-label");
  await expect.poll(() => me.textContent()).toBe("139****0002");

  // The broadcast makes every listener reload; the Me tab's reload after the card was added shows it.
  const calls: string[] = [];
  app.on("request", (r) => calls.push(new URL(r.url()).pathname));
  const added = app.waitForResponse((r) => r.url().endsWith("/api/v4/home/holder/create"));
  await app.getByRole("button", { name: "扫一扫" }).tap();
  expect(await (await added).json()).toMatchObject({ state: "ok" });
  await expect
    .poll(() => calls.slice(calls.indexOf("/api/v4/home/holder/create")))
    .toContain("/api/v4/home/index/user");

  const held = query<{ user_mobile: string; card_id: number }>(
    "select user_mobile, card_id from holders join users using (user_id)",
  );
  expect(held).toEqual([{ user_mobile: "13900000002", card_id: ownerCard }]);
  // The card added is said in a toast; no message box, the tab as it was.
  await expectToast(app, "已收藏到名片夹");
  await expect.poll(() => app.locator('[role="alertdialog"]').count()).toBe(0);
  await context.close();
});

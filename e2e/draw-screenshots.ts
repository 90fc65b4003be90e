// Takes the web app manifest's screenshots from the running app at a phone's 390×844 on the demo
// content: the home feed, a demo person's card and their card holder. Build the client first.
// Run: npx vite build && npx tsx e2e/draw-screenshots.ts (a tool beside the journeys, not one of them)
import { mkdirSync, writeFileSync } from "node:fs";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { STORE } from "../contract/store.ts";
import { launchBrowser, phone, startServer } from "../testkit/app-server.ts";

/** The files, as the manifest names them (vite.config.ts). */
const SCREENSHOTS = ["feed", "card", "holder"] as const;

const server = await startServer({ SEED_DEMO: "1" });
const browser = await launchBrowser();

async function signIn(mobile: string): Promise<string> {
  const post = (path: string, fields: Record<string, string>) =>
    fetch(`${server.url}/api/v4${path}`, { method: "POST", body: new URLSearchParams(fields) }).then((r) => r.json());
  await post("/passport/code", { mobile });
  const code = server.outbox().findLast((line) => line.recipient === mobile)?.code ?? "";
  return (await post("/passport/login", { mobile, code })).data.token;
}

/** A small PNG of what the page shows once its pictures are in and its fades are over. */
async function shot(page: Page, name: (typeof SCREENSHOTS)[number]): Promise<void> {
  await page.waitForLoadState("networkidle");
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  const png = await sharp(await page.screenshot())
    .png({ palette: true, quality: 85, compressionLevel: 9 })
    .toBuffer();
  mkdirSync("app/screenshots", { recursive: true });
  writeFileSync(`app/screenshots/${name}.png`, png);
  console.log(`app/screenshots/${name}.png ${(png.length / 1024).toFixed(1)} KB`);
}

try {
  const context = await phone(browser, { deviceScaleFactor: 1, serviceWorkers: "block" });
  const page = await context.newPage();
  await page.goto(server.url);
  await page.locator(".feed-row").first().waitFor();
  await shot(page, "feed");

  const token = await signIn("13800000001");
  await page.evaluate(([key, value]) => localStorage.setItem(key, JSON.stringify(value)), [
    `torvin:${STORE.token}`,
    token,
  ] as const);
  await page.reload();
  await page.getByRole("tab", { name: "我的" }).tap();
  await page.getByRole("button", { name: "名片" }).tap();
  await page.locator('.shell-win[data-win="home_card_detail"] .card-name').waitFor();
  await shot(page, "card");
  await page.getByRole("button", { name: "返回" }).tap();
  await page.getByRole("tab", { name: "名片夹" }).tap();
  await page.locator(".shell-tabpanel-shown .holder-name").first().waitFor();
  await shot(page, "holder");
} finally {
  await browser.close();
  await server.stop();
}

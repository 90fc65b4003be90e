// What the first screen loads (host page, shell, tab layout, first tab and their pictures), gzipped,
// against an empty page loaded the same way.
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { phone } from "../e2e/harness.ts";

export async function firstScreenBytes(
  browser: Browser,
  url: string,
  waitFor?: string,
): Promise<{ files: number; gzipped: number; raw: number }> {
  const context = await phone(browser);
  const page = await context.newPage();
  const bodies: Promise<Buffer | undefined>[] = [];
  page.on("response", (response) => {
    if (response.url().startsWith("data:")) return;
    bodies.push(response.body().catch(() => undefined));
  });
  await page.goto(url, { waitUntil: "networkidle" });
  if (waitFor) await page.getByText(waitFor, { exact: true }).first().waitFor();
  await page.waitForLoadState("networkidle");
  const loaded = (await Promise.all(bodies)).filter((b): b is Buffer => b !== undefined);
  await context.close();
  return {
    files: loaded.length,
    raw: loaded.reduce((sum, b) => sum + b.length, 0),
    gzipped: loaded.reduce((sum, b) => sum + gzipSync(b, { level: 9 }).length, 0),
  };
}

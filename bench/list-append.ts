// Appending 20 rows to a 1,000-row list at 4× CPU: the list engine against plain DOM insertion of the
// same markup, each until style and layout of the new rows are done, on RUNS fresh pages each, the
// two in alternating order; a set's figures are the medians of its runs.
import { createReadStream, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { phone } from "../testkit/app-server.ts";
import { median } from "../testkit/stats.ts";

export const RUNS = 9;
const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };

async function builtPage(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), "torvin-list-append-"));
  await build({
    configFile: false,
    root: join(import.meta.dirname, "list-append"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, target: "es2022", assetsInlineLimit: 0 },
  });
  return outDir;
}

export async function benchListAppend(browser: Browser): Promise<{ engine: number; plain: number }> {
  const dir = await builtPage();
  const server = createServer((req, res) => {
    const path = normalize(new URL(req.url ?? "/", "http://x").pathname).replace(/^\/+/, "") || "index.html";
    res.setHeader("content-type", TYPES[extname(path)] ?? "application/octet-stream");
    createReadStream(join(dir, path))
      .on("error", () => res.writeHead(404).end())
      .pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const times: Record<"engine" | "plain", number[]> = { engine: [], plain: [] };
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const way of run % 2 ? (["plain", "engine"] as const) : (["engine", "plain"] as const)) {
        const context = await phone(browser);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await page.goto(url);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
        await page.evaluate((name) => window.ways[name].prepare(), way);
        times[way].push(await page.evaluate((name) => window.ways[name].append(), way));
        await context.close();
      }
    }
  } finally {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return { engine: median(times.engine), plain: median(times.plain) };
}

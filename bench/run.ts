// `npm run bench`: sizes in bytes and throughput as ratios to baselines measured in the same run.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { launchBrowser, startServer } from "../e2e/harness.ts";
import { benchArticles } from "./articles.ts";
import { firstScreenBytes } from "./first-screen.ts";
import { type Goal, goal, goalLine } from "./goal.ts";
import { benchHolder } from "./holder.ts";
import { ratioToBare } from "./load.ts";

const print = (line: string) => console.log(line);
const perSecond = (n: number) => `${Math.round(n).toLocaleString("en")}/s`;

const goals: Goal[] = [];
const server = await startServer();
const browser = await launchBrowser();
try {
  const empty = createServer((_req, res) => res.end("<!doctype html><title>empty</title>"));
  await new Promise<void>((resolve) => empty.listen(0, "127.0.0.1", resolve));
  const emptyUrl = `http://127.0.0.1:${(empty.address() as AddressInfo).port}/`;
  const baseline = await firstScreenBytes(browser, emptyUrl);
  empty.close();
  const first = await firstScreenBytes(browser, `${server.url}/`, "名片夹");
  print("First screen (shell, tab layout, first tab), what the browser loads:");
  print(
    `  ${first.gzipped} bytes gzipped (${first.raw} raw) in ${first.files} files; empty page: ${baseline.gzipped} bytes gzipped`,
  );

  const feed = await ratioToBare({ url: `${server.url}/api/v4/index/list` });
  print("API throughput on GET /api/v4/index/list, against bare node:http answering the same bytes:");
  print(
    `  ${perSecond(feed.measured.requestsPerSecond)} vs ${perSecond(feed.baseline.requestsPerSecond)}: ratio ${feed.ratio.toFixed(2)} (${feed.bytes} bytes a reply)`,
  );
  goals.push(goal("static JSON route vs bare node:http", `${feed.ratio.toFixed(2)}×`, "≥ 0.9×", feed.ratio >= 0.9));
  // The app's replies carry its security headers; a bare server sending them too shows what they cost.
  const alike = await ratioToBare({ url: `${server.url}/api/v4/index/list` }, { sameHeaders: true });
  print(
    `  against bare node:http sending the same headers too: ${perSecond(alike.measured.requestsPerSecond)} vs ${perSecond(alike.baseline.requestsPerSecond)}: ratio ${alike.ratio.toFixed(2)}`,
  );
} finally {
  await browser.close();
  await server.stop();
}

const articles = await benchArticles(print);
goals.push(...articles.goals, await benchHolder(print, articles.listRatio));
print("Goals:");
for (const g of goals) print(goalLine(g));

// `npm run bench`: every goal as a figure measured against its baseline in the same run, in paired
// alternating rounds, printed as min / median / max with PASS or FAIL on the median.
import { readFileSync } from "node:fs";
import { launchBrowser, startServer } from "../testkit/app-server.ts";
import { ratioToBare } from "../testkit/load.ts";
import { spreadOf } from "../testkit/stats.ts";
import { benchArticles } from "./articles.ts";
import { benchCardPage } from "./card-page.ts";
import { benchFirstScreen } from "./first-screen.ts";
import { type Goal, goalLine, showSpread, spreadGoal } from "./goal.ts";
import { benchHolder } from "./holder.ts";
import { benchListAppend, RUNS } from "./list-append.ts";
import { benchLists } from "./lists.ts";
import { benchLongList } from "./long-list.ts";
import { benchMemory } from "./memory.ts";
import { benchPaper } from "./paper.ts";
import { benchSweep } from "./sweep.ts";

const print = (line: string) => console.log(line);
const perSecond = (n: number) => `${Math.round(n).toLocaleString("en")}/s`;
const SETS = 3;

/** The start page's script, as the build names it. */
function entryScript(): string {
  const manifest = JSON.parse(readFileSync("dist/.vite/manifest.json", "utf8")) as Record<string, { file: string }>;
  return manifest["index.html"].file;
}

const goals: Goal[] = [];
const browser = await launchBrowser();
try {
  goals.push(...(await benchFirstScreen(browser, print)), await benchLongList(browser, print));
  const cardServer = await startServer();
  try {
    goals.push(await benchCardPage(browser, cardServer, print));
  } finally {
    await cardServer.stop();
  }
  const sets = [];
  for (let set = 0; set < SETS; set++) sets.push(await benchListAppend(browser));
  print(`Appending 20 rows to a 1,000-row list at 4× CPU, until style and layout are done (${SETS} sets of ${RUNS}):`);
  for (const s of sets) {
    print(`  list engine ${s.engine.toFixed(2)} ms, plain DOM insertion of the same markup ${s.plain.toFixed(2)} ms`);
  }
  goals.push(
    spreadGoal(
      "append 20 rows after 1,000, 4× CPU, vs plain DOM (each set's medians)",
      spreadOf(sets.map((s) => s.engine / s.plain)),
      "≤",
      1.1,
    ),
  );
} finally {
  await browser.close();
}

const server = await startServer();
try {
  // The browser asks for a hashed script with brotli; the baseline replays the same bytes and headers.
  const asset = await ratioToBare(
    { url: `${server.url}/${entryScript()}`, headers: { "accept-encoding": "br, gzip" } },
    { sameHeaders: true },
  );
  print("A hashed JS asset (brotli), against bare node:http replaying the same bytes and headers from memory:");
  print(
    `  ${perSecond(asset.measured.requestsPerSecond)} vs ${perSecond(asset.baseline.requestsPerSecond)}: ${showSpread(asset.ratio)} (${asset.bytes} bytes a reply)`,
  );
  goals.push(spreadGoal("hashed JS asset (brotli) vs bare replay from memory", asset.ratio, "≥", 0.9));
  // What Fastify's pipeline costs a reply on its own: the kept feed needs no database.
  const feed = await ratioToBare({ url: `${server.url}/api/v4/index/list` }, { sameHeaders: true });
  print(
    `The kept feed reply through the API's pipeline, against bare node:http sending the same bytes and headers: ${perSecond(feed.measured.requestsPerSecond)} vs ${perSecond(feed.baseline.requestsPerSecond)}: ${showSpread(feed.ratio)} (${feed.bytes} bytes)`,
  );
} finally {
  await server.stop();
}

goals.push(
  ...(await benchMemory(print)),
  ...(await benchArticles(print)),
  ...(await benchHolder(print)),
  ...(await benchLists(print)),
  await benchSweep(print),
  ...(await benchPaper(print)),
);
print("Goals:");
for (const g of goals) print(goalLine(g));

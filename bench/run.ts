// `npm run bench`: sizes in bytes and throughput as ratios to baselines measured in the same run, then
// every goal with PASS or FAIL.
import { launchBrowser, startServer } from "../testkit/app-server.ts";
import { ratioToBare } from "../testkit/load.ts";
import { benchArticles } from "./articles.ts";
import { benchCardPage } from "./card-page.ts";
import { benchFirstScreen } from "./first-screen.ts";
import { type Goal, goal, goalLine } from "./goal.ts";
import { benchHolder } from "./holder.ts";
import { benchListAppend, RUNS } from "./list-append.ts";
import { benchPaper } from "./paper.ts";
import { benchSweep } from "./sweep.ts";

const print = (line: string) => console.log(line);
const perSecond = (n: number) => `${Math.round(n).toLocaleString("en")}/s`;

const goals: Goal[] = [];
const server = await startServer();
const browser = await launchBrowser();
try {
  goals.push(...(await benchFirstScreen(browser, print)));
  goals.push(await benchCardPage(browser, server, print));
  const append = await benchListAppend(browser);
  print(`Appending 20 rows to a 1,000-row list at 4× CPU, until style and layout are done (median of ${RUNS}):`);
  print(
    `  list engine ${append.engine.toFixed(2)} ms, plain DOM insertion of the same markup ${append.plain.toFixed(2)} ms`,
  );
  goals.push(goal("list append vs plain DOM", `${append.ratio.toFixed(2)}×`, "≤ 1.1×", append.ratio <= 1.1));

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
goals.push(await benchSweep(print));
goals.push(...(await benchPaper(print)));
print("Goals:");
for (const g of goals) print(goalLine(g));

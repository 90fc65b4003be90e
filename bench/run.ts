// `npm run bench`: sizes in bytes and throughput as ratios to baselines measured in the same run.
import { launchBrowser, startServer } from "../e2e/harness.ts";
import { benchArticles } from "./articles.ts";
import { benchFirstScreen } from "./first-screen.ts";
import { goal } from "./goal.ts";
import { benchHolder } from "./holder.ts";
import { benchListAppend, RUNS } from "./list-append.ts";
import { ratioToBare } from "./load.ts";

const print = (line: string) => console.log(line);
const perSecond = (n: number) => `${Math.round(n).toLocaleString("en")}/s`;

const server = await startServer();
const browser = await launchBrowser();
try {
  await benchFirstScreen(browser, print);
  const append = await benchListAppend(browser);
  print(`Appending 20 rows to a 1,000-row list at 4× CPU, until style and layout are done (median of ${RUNS}):`);
  print(
    `  list engine ${append.engine.toFixed(2)} ms, plain DOM insertion of the same markup ${append.plain.toFixed(2)} ms`,
  );
  goal("list append vs plain DOM", `${append.ratio.toFixed(2)}×`, "≤ 1.1×", append.ratio <= 1.1);

  const feed = await ratioToBare({ url: `${server.url}/api/v4/index/list` });
  print("API throughput on GET /api/v4/index/list, against bare node:http answering the same bytes:");
  print(
    `  ${perSecond(feed.measured.requestsPerSecond)} vs ${perSecond(feed.baseline.requestsPerSecond)}: ratio ${feed.ratio.toFixed(2)} (${feed.bytes} bytes a reply)`,
  );
} finally {
  await browser.close();
  await server.stop();
}

const articleListRatio = await benchArticles(print);
await benchHolder(print, articleListRatio);

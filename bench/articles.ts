// Article search and paging on 100,000 articles: the real app on a temporary SQLite file. Channel and
// search pages against the hand-written baseline on the same file; a common term's page against a
// rare one's, page 1,000 against page 1, and a channel's page 1 over 100,000 articles against the
// same over 10,000, each pair in alternating rounds.
import SQLite from "better-sqlite3";
import { SQLITE_INDEX_SQL, sqliteIndexParams } from "../server/articles/fulltext.ts";
import { compare, costOf, measure, type Rate, ratioToBaseline, replyOf, type Target } from "../testkit/load.ts";
import { spreadOf } from "../testkit/stats.ts";
import { handWrittenProcess } from "./baseline-process.ts";
import { withFilledApp } from "./filled-app.ts";
import { type Goal, showSpread, spreadGoal } from "./goal.ts";

const ARTICLES = 100_000;
/** The smaller table of the growth row. */
const SMALL = 10_000;

const SUBJECTS = [
  "青年",
  "企业家",
  "商会",
  "制造业",
  "小微企业",
  "县域经济",
  "跨境电商",
  "连锁品牌",
  "乡村",
  "科技公司",
];
const ACTIONS = ["创业", "转型", "出海", "融资", "数字化", "品牌升级", "降本增效", "组织变革", "传承", "复苏"];
const ENDINGS = ["的十年", "观察", "之路", "新机会", "三个关键", "实践", "背后的逻辑", "年度盘点", "怎么做", "启示录"];

/** A made-up but varied article, the same for the same number. */
function fakeArticle(n: number) {
  const pick = (list: string[], salt: number) => list[(n * 7 + salt * 13 + Math.floor(n / list.length)) % list.length];
  const day = new Date(Date.UTC(2024, 0, 1) + Math.floor(n / 8) * 3_600_000 * 6);
  // Several articles share each time, so paging relies on the id to break ties.
  const time = day.toISOString().slice(0, 16).replace("T", " ");
  return {
    catalog_id: (n % 4) + 1,
    article_title: `${pick(SUBJECTS, 1)}${pick(ACTIONS, 2)}${pick(ENDINGS, 3)}（${n}）`,
    article_abstracts: `从${pick(SUBJECTS, 4)}到${pick(SUBJECTS, 5)}，${pick(ACTIONS, 6)}正在改变经营的方式。`,
    article_cover: `/files/${n.toString(16).padStart(32, "0")}.jpg`,
    article_content: JSON.stringify([{ type: "text", content: "正文" }]),
    user_name: "编辑部",
    user_avatar: "",
    time,
    front_page: n % 500 === 0 ? 1 : 0,
    created_at: 0,
  };
}

/** Fills the articles table and its search indexes in one transaction of prepared inserts. */
export function fill(file: string, articles: number): void {
  const db = new SQLite(file);
  const row = db.prepare(
    `insert into articles (catalog_id, article_title, article_abstracts, article_cover, article_content, user_name,
       user_avatar, time, front_page, created_at)
     values (@catalog_id, @article_title, @article_abstracts, @article_cover, @article_content, @user_name,
       @user_avatar, @time, @front_page, @created_at)`,
  );
  const text = db.prepare(SQLITE_INDEX_SQL.text);
  const grams = db.prepare(SQLITE_INDEX_SQL.grams);
  db.transaction(() => {
    for (let n = 0; n < articles; n++) {
      const article = fakeArticle(n);
      const id = Number(row.run(article).lastInsertRowid);
      const params = sqliteIndexParams(id, article);
      text.run(params.text);
      grams.run(params.grams);
    }
  })();
  db.close();
}

/** The goal rows' load: many connections at once. */
const CONNECTIONS = 50;
/**
 * How a list row, a cost row and the noise floor pair their two sides: 15 alternating rounds of 0.6 s
 * a side, many short rounds pairing them closely and steadying the median.
 */
export const PAIRED = { connections: CONNECTIONS, rounds: 15, seconds: 15 * 0.6 };
/** A list's p99 may be at most this many times the hand-written server's. */
const P99_RATIO = 1.2;
const rate = (r: { requestsPerSecond: number }) => `${Math.round(r.requestsPerSecond).toLocaleString("en")} req/s`;

/**
 * A list row against the hand-written server on the same file, as a goal row: both must answer the
 * same bytes (checked before anything is measured), then they run in paired rounds.
 */
export async function againstHandWritten(
  name: string,
  target: Target,
  file: string,
  print: (line: string) => void,
): Promise<{ goal: Goal; measured: Rate }> {
  const baseline = await handWrittenProcess(file, (await replyOf(target)).headers);
  try {
    const result = await ratioToBaseline(target, baseline.url, PAIRED);
    const { measured } = result;
    print(
      `${name}: ${showSpread(result.ratio)} of hand-written, ${rate(measured)}, p99 ${measured.p99.toFixed(1)} ms ` +
        `(hand-written ${rate(result.baseline)}, p99 ${result.baseline.p99.toFixed(1)} ms, ${result.bytes} bytes)`,
    );
    const p99 = result.p99Ratio;
    return {
      goal: spreadGoal(`${name} vs hand-written, ${CONNECTIONS} connections`, result.ratio, "≥", 0.9, {
        also: {
          figure: `p99 ${showSpread(p99)} of hand-written's`,
          limit: `p99 ≤ ${P99_RATIO}× hand-written's (median)`,
          pass: p99.median <= P99_RATIO,
        },
      }),
      measured,
    };
  } finally {
    await baseline.stop();
  }
}

/**
 * The same server against itself in a list row's rounds: how far this machine moves a row's ratio
 * when nothing differs, to read the list rows by.
 */
export async function noiseFloor(name: string, target: Target, print: (line: string) => void): Promise<void> {
  const result = await compare(target, target, PAIRED);
  print(`${name} against itself, as the list rows are measured: ${showSpread(result.ratio)} (no goal)`);
}

/** The cost of `heavier` against `lighter` in paired rounds, as a goal row of at most `limit`. */
export async function costGoal(
  name: string,
  heavier: Target,
  lighter: Target,
  limit: number,
  print: (line: string) => void,
): Promise<Goal> {
  const result = await compare(heavier, lighter, PAIRED);
  const cost = costOf(result.ratio);
  print(`${name}: ${rate(result.measured)} vs ${rate(result.baseline)}; ${showSpread(cost)} the cost`);
  return spreadGoal(`${name}, cost`, cost, "≤", limit);
}

const channel = (api: string, page: number): Target => ({
  url: `${api}/article/search`,
  method: "POST",
  body: `catalog_id=2&q=&page=${page}&size=10`,
});
const search = (api: string, q: string, catalog?: number): Target => ({
  url: `${api}/article/search`,
  method: "POST",
  body: `${catalog ? `catalog_id=${catalog}&` : ""}q=${encodeURIComponent(q)}&page=1&size=10`,
});

/** The searches of the goal rows: common short and long terms, no match, and a term in one channel. */
const SEARCHES = [
  { name: "search 创业 (about 20,000 matches)", q: "创业" },
  { name: "search 数字化 (about 20,000 matches)", q: "数字化" },
  { name: "search with no match", q: "量子计算" },
  { name: "search 创业 in channel 2", q: "创业", catalog: 2 },
];

/** Clients at as many loopback addresses, 127.1.x.y, each with a connection of its own. */
const SEARCHERS = 1000;
const searchers = Array.from({ length: SEARCHERS }, (_, i) => `127.1.${Math.floor(i / 250)}.${(i % 250) + 1}`);

/**
 * The feed's rate while searches that intersect two common terms come back to back from SEARCHERS
 * addresses, against the feed alone, in alternating rounds (the per-address search limit lifted).
 */
export async function feedUnderSearches(api: string, print: (line: string) => void): Promise<Goal> {
  const feed: Target = { url: `${api}/index/list` };
  const worst: Target = { ...search(api, "数字化 创业"), from: searchers };
  const ratios: number[] = [];
  const rates = { alone: [] as number[], loaded: [] as number[], searches: [] as number[] };
  let failed = 0;
  for (let round = 0; round < 3; round++) {
    const alone = async () =>
      rates.alone.push((await measure(feed, { seconds: 2, connections: CONNECTIONS })).requestsPerSecond);
    const loaded = async () => {
      const [f, s] = await Promise.all([
        measure(feed, { seconds: 2, connections: CONNECTIONS }),
        measure(worst, { seconds: 2, threads: 4 }),
      ]);
      rates.loaded.push(f.requestsPerSecond);
      rates.searches.push(s.requestsPerSecond);
      failed += (f.failed ?? 0) + (s.failed ?? 0);
    };
    if (round % 2 === 0) {
      await alone();
      await loaded();
    } else {
      await loaded();
      await alone();
    }
    ratios.push(rates.loaded[round] / rates.alone[round]);
  }
  const show = (values: number[]) => showSpread(spreadOf(values), 0, " req/s");
  print(
    `feed alone ${show(rates.alone)}; with ${SEARCHERS.toLocaleString("en")} addresses searching 数字化 创业: feed ${show(rates.loaded)}, searches ${show(rates.searches)}; ${failed} connections cut`,
  );
  return spreadGoal(
    `the feed while worst-case searches come from ${SEARCHERS.toLocaleString("en")} addresses, vs alone`,
    spreadOf(ratios),
    "≥",
    0.5,
  );
}

/** Prints the article rows; answers the goal rows. */
export async function benchArticles(print: (line: string) => void): Promise<Goal[]> {
  const goals: Goal[] = [];
  await withFilledApp(
    `articles: ${ARTICLES.toLocaleString("en")} articles`,
    (file) => fill(file, ARTICLES),
    print,
    async (api, file) => {
      goals.push((await againstHandWritten("channel page 1, 100,000 articles", channel(api, 1), file, print)).goal);
      for (const { name, q, catalog } of SEARCHES) {
        goals.push((await againstHandWritten(`${name}, page 1`, search(api, q, catalog), file, print)).goal);
      }
      // "（123" is in the titles of articles 123, 1230–1239 and 12300–12399: 111 matches.
      goals.push(
        await costGoal(
          "search page 1, 数字化 (about 20,000 matches) vs （123 (111)",
          search(api, "数字化"),
          search(api, "（123"),
          1.5,
          print,
        ),
        await costGoal("channel page 1,000 vs page 1", channel(api, 1000), channel(api, 1), 1.5, print),
      );
      goals.push(await feedUnderSearches(api, print));
      await withFilledApp(
        `articles: ${SMALL.toLocaleString("en")} articles`,
        (smallFile) => fill(smallFile, SMALL),
        print,
        async (smallApi) => {
          goals.push(
            await costGoal(
              `channel page 1 over ${ARTICLES.toLocaleString("en")} vs ${SMALL.toLocaleString("en")} articles`,
              channel(api, 1),
              channel(smallApi, 1),
              1.2,
              print,
            ),
          );
        },
      );
    },
  );
  return goals;
}

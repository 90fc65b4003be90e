// Article search and paging on 100,000 articles: the real app on a temporary SQLite file, each figure
// as a ratio to a bare node:http server answering the same bytes; then the goal rows: channel and
// search pages against the hand-written baseline on the same file, page 1,000 against page 1, and a
// channel's page 1 over 100,000 articles against the same over 10,000.
import SQLite from "better-sqlite3";
import { SQLITE_INDEX_SQL, sqliteIndexParams } from "../server/articles/fulltext.ts";
import { measure, type Rate, ratioToBare, ratioToBaseline, replyOf, type Target } from "../testkit/load.ts";
import { withFilledApp } from "./filled-app.ts";
import { type Goal, goal } from "./goal.ts";
import { handWritten } from "./hand-written.ts";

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
function fill(file: string, articles: number): void {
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
export const CONNECTIONS = 50;
const P99_MS = 10;
const rate = (r: { requestsPerSecond: number }) => `${Math.round(r.requestsPerSecond).toLocaleString("en")} req/s`;

/** A list row against the hand-written server on the same file, as a goal row. */
export async function againstHandWritten(
  name: string,
  target: Target,
  file: string,
  print: (line: string) => void,
): Promise<{ goal: Goal; measured: Rate }> {
  const baseline = await handWritten(file, (await replyOf(target)).headers);
  try {
    const result = await ratioToBaseline(target, baseline.url, { connections: CONNECTIONS });
    const { measured } = result;
    print(
      `${name}: ${result.ratio.toFixed(2)} of hand-written, ${rate(measured)}, p99 ${measured.p99.toFixed(1)} ms ` +
        `(hand-written ${rate(result.baseline)}, p99 ${result.baseline.p99.toFixed(1)} ms, ${result.bytes} bytes)`,
    );
    const figure = `${result.ratio.toFixed(2)}×, p99 ${measured.p99.toFixed(1)} ms`;
    const pass = result.ratio >= 0.9 && measured.p99 <= P99_MS;
    return {
      goal: goal(`${name} vs hand-written, ${CONNECTIONS} connections`, figure, `≥ 0.9×, p99 ≤ ${P99_MS} ms`, pass),
      measured,
    };
  } finally {
    await baseline.close();
  }
}

const channel = (api: string, page: number): Target => ({
  url: `${api}/article/search`,
  method: "POST",
  body: `catalog_id=2&q=&page=${page}&size=10`,
});

/** Prints the article rows; answers the bare ratio of the list row (channel 2, page 1) and the goal rows. */
export async function benchArticles(print: (line: string) => void): Promise<{ listRatio: number; goals: Goal[] }> {
  const goals: Goal[] = [];
  const listRatio = await withFilledApp(
    `articles: ${ARTICLES.toLocaleString("en")} articles`,
    (file) => fill(file, ARTICLES),
    print,
    async (api, file) => {
      const url = `${api}/article/search`;
      const cases = [
        { name: "search 创业, all channels, page 1", body: "q=%E5%88%9B%E4%B8%9A&page=1&size=10" },
        { name: "search 数字化, all channels, page 1", body: "q=%E6%95%B0%E5%AD%97%E5%8C%96&page=1&size=10" },
        { name: "channel 2, page 1", body: "catalog_id=2&q=&page=1&size=10" },
        { name: "channel 2, page 1,000", body: "catalog_id=2&q=&page=1000&size=10" },
      ];
      let ratio = 0;
      for (const { name, body } of cases) {
        const result = await ratioToBare({ url, method: "POST", body });
        if (name === "channel 2, page 1") ratio = result.ratio;
        print(
          `articles ${name}: ${result.ratio.toFixed(2)} of bare, ${rate(result.measured)} ` +
            `(bare ${rate(result.baseline)}, ${result.bytes} bytes)`,
        );
      }
      const first = await againstHandWritten("channel page 1, 100,000 articles", channel(api, 1), file, print);
      const search = { url, method: "POST" as const, body: cases[0].body };
      goals.push(
        first.goal,
        (await againstHandWritten("search page 1 (创业), 100,000 articles", search, file, print)).goal,
      );

      const deep = await measure(channel(api, 1000), { connections: CONNECTIONS });
      const deepCost = first.measured.requestsPerSecond / deep.requestsPerSecond;
      print(
        `channel page 1,000: ${rate(deep)}, p99 ${deep.p99.toFixed(1)} ms; ${deepCost.toFixed(2)}× the cost of page 1`,
      );
      goals.push(goal("channel page 1,000 vs page 1", `${deepCost.toFixed(2)}× the cost`, "≤ 1.5×", deepCost <= 1.5));

      const small = await withFilledApp(
        `articles: ${SMALL.toLocaleString("en")} articles`,
        (smallFile) => fill(smallFile, SMALL),
        print,
        (smallApi) => measure(channel(smallApi, 1), { connections: CONNECTIONS }),
      );
      const growth = small.requestsPerSecond / first.measured.requestsPerSecond;
      print(`channel page 1 over ${SMALL.toLocaleString("en")} articles: ${rate(small)}`);
      goals.push(
        goal(
          `channel page 1 over ${ARTICLES.toLocaleString("en")} vs ${SMALL.toLocaleString("en")} articles`,
          `${growth.toFixed(2)}× the cost`,
          "≤ 1.2×",
          growth <= 1.2,
        ),
      );
      return ratio;
    },
  );
  return { listRatio, goals };
}

// Article search and paging on 100,000 articles: the real app on a temporary SQLite file, each figure
// as a ratio to a bare node:http server answering the same bytes. Page 1,000 should cost about what
// page 1 costs, since a page's ids and the count come from an index alone.
import SQLite from "better-sqlite3";
import { SQLITE_INDEX_SQL, sqliteIndexParams } from "../server/articles/fulltext.ts";
import { withFilledApp } from "./filled-app.ts";
import { ratioToBare } from "./load.ts";

const ARTICLES = 100_000;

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
function fill(file: string): void {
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
    for (let n = 0; n < ARTICLES; n++) {
      const article = fakeArticle(n);
      const id = Number(row.run(article).lastInsertRowid);
      const params = sqliteIndexParams(id, article);
      text.run(params.text);
      grams.run(params.grams);
    }
  })();
  db.close();
}

/** Prints the article rows; answers the bare ratio of the list row (channel 2, page 1). */
export async function benchArticles(print: (line: string) => void): Promise<number> {
  return withFilledApp(`articles: ${ARTICLES.toLocaleString("en")} articles`, fill, print, async (api) => {
    const url = `${api}/article/search`;
    const cases = [
      { name: "search 创业, all channels, page 1", body: "q=%E5%88%9B%E4%B8%9A&page=1&size=10" },
      { name: "search 数字化, all channels, page 1", body: "q=%E6%95%B0%E5%AD%97%E5%8C%96&page=1&size=10" },
      { name: "channel 2, page 1", body: "catalog_id=2&q=&page=1&size=10" },
      { name: "channel 2, page 1,000", body: "catalog_id=2&q=&page=1000&size=10" },
    ];
    let listRatio = 0;
    for (const { name, body } of cases) {
      const result = await ratioToBare({ url, method: "POST", body });
      if (name === "channel 2, page 1") listRatio = result.ratio;
      const rate = (r: { requestsPerSecond: number }) => Math.round(r.requestsPerSecond).toLocaleString("en");
      print(
        `articles ${name}: ${result.ratio.toFixed(2)} of bare, ${rate(result.measured)} req/s ` +
          `(bare ${rate(result.baseline)} req/s, ${result.bytes} bytes)`,
      );
    }
    return listRatio;
  });
}

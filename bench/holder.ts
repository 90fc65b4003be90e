// Holder search over 100,000 held cards: one user holds every card of 100,000 others. The real app
// on a temporary SQLite file; each figure as a ratio to a bare node:http server answering the same
// bytes, and to the article list row (channel 2, page 1) of the same run.
import SQLite from "better-sqlite3";
import { cardGrams } from "../server/search/grams.ts";
import { hashSecret } from "../server/session.ts";
import { ratioToBare } from "../testkit/load.ts";
import { againstHandWritten } from "./articles.ts";
import { withFilledApp } from "./filled-app.ts";
import type { Goal } from "./goal.ts";

const CARDS = 100_000;
const TOKEN = "bench-holder-token";

const SURNAMES = "王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗".split("");
const GIVEN = ["伟", "芳", "娜", "敏", "静", "磊", "强", "洋", "艳", "杰", "娟", "涛", "明", "超", "秀英", "建华"];
const CITIES = ["杭州", "上海", "深圳", "成都", "武汉", "南京", "苏州", "宁波", "温州", "合肥"];
const TRADES = ["华为", "科技", "贸易", "建材", "服饰", "食品", "物流", "文化", "医疗", "能源", "电子", "咨询"];
const DUTIES = ["总经理", "销售总监", "产品经理", "工程师", "财务", "市场专员", "董事长", "采购经理"];

/** A made-up but varied card, the same for the same number. */
function fakeCard(n: number) {
  const pick = <T>(list: T[], salt: number) => list[(n * 7 + salt * 13 + Math.floor(n / list.length)) % list.length];
  return {
    card_name: `${pick(SURNAMES, 1)}${pick(GIVEN, 2)}`,
    card_unit: `${pick(CITIES, 3)}${pick(TRADES, 4)}${pick(TRADES, 5)}有限公司`,
    card_duty: pick(DUTIES, 6),
  };
}

/** Users, their cards (the triggers fill the trigram table), the grams, and one user holding them all. */
export function fill(file: string): void {
  const db = new SQLite(file);
  const user = db.prepare("insert into users (user_mobile, user_name, created_at) values (?, ?, 0)");
  const card = db.prepare(
    `insert into cards (user_id, card_name, card_unit, card_duty, created_at, updated_at)
     values (?, @card_name, @card_unit, @card_duty, 0, 0)`,
  );
  const gram = db.prepare("insert into card_grams (gram, card_id) values (?, ?)");
  const holder = db.prepare("insert into holders (user_id, card_id, created_at) values (?, ?, ?)");
  db.transaction(() => {
    const collector = Number(user.run("13000000000", "collector").lastInsertRowid);
    db.prepare("insert into sessions (token_hash, user_id, expires_at, created_at) values (?, ?, ?, 0)").run(
      hashSecret(TOKEN),
      collector,
      Date.now() + 86_400_000,
    );
    for (let n = 1; n <= CARDS; n++) {
      const owner = Number(user.run(`13${String(n).padStart(9, "0")}`, `user ${n}`).lastInsertRowid);
      const texts = fakeCard(n);
      const cardId = Number(card.run(owner, texts).lastInsertRowid);
      for (const g of cardGrams(texts.card_name, texts.card_unit, texts.card_duty)) gram.run(g, cardId);
      holder.run(collector, cardId, n);
    }
  })();
  db.close();
}

/** Prints the holder rows; answers the goal row of the holder's page 1 against the hand-written server. */
export async function benchHolder(print: (line: string) => void, articleListRatio: number): Promise<Goal> {
  return withFilledApp(`holder: ${CARDS.toLocaleString("en")} held cards`, fill, print, async (api, file) => {
    const url = `${api}/home/holder/search`;
    const q = (text: string) => `q=${encodeURIComponent(text)}&page=1&size=10`;
    const cases = [
      { name: "all, page 1", body: q("") },
      { name: "search 王 (1 character), page 1", body: q("王") },
      { name: "search 华为 (2 characters), page 1", body: q("华为") },
      { name: "search 杭州华为 (trigram), page 1", body: q("杭州华为") },
      { name: "search 总经理 王, page 1", body: q("总经理 王") },
    ];
    for (const { name, body } of cases) {
      const result = await ratioToBare({ url, method: "POST", body, headers: { "X-Token": TOKEN } });
      const rate = (r: { requestsPerSecond: number }) => Math.round(r.requestsPerSecond).toLocaleString("en");
      print(
        `holder ${name}: ${result.ratio.toFixed(2)} of bare, ${(result.ratio / articleListRatio).toFixed(2)} of the ` +
          `article list row, ${rate(result.measured)} req/s (bare ${rate(result.baseline)} req/s, ${result.bytes} bytes)`,
      );
    }
    const all = { url, method: "POST" as const, body: q(""), headers: { "X-Token": TOKEN } };
    return (await againstHandWritten("holder page 1, 100,000 cards", all, file, print)).goal;
  });
}

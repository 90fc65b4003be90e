// Holder search over 100,000 held cards: one user holds every card of 100,000 others, another the
// first 2,000 of them. The real app on a temporary SQLite file.
import SQLite from "better-sqlite3";
import { cardGrams } from "../server/search/grams.ts";
import { hashSecret } from "../server/session.ts";
import { compare, type Target } from "../testkit/load.ts";
import { againstHandWritten, PAIRED } from "./articles.ts";
import { withFilledApp } from "./filled-app.ts";
import { type Goal, showSpread, spreadGoal } from "./goal.ts";

const CARDS = 100_000;
const TOKEN = "bench-holder-token";
const SMALL_TOKEN = "bench-small-holder-token";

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

/** How many of the cards the second holder keeps. */
const SMALL_HOLDER = 2_000;

/**
 * Users, their cards (the triggers fill the trigram table), the grams, one user holding them all and
 * another holding the first SMALL_HOLDER of them.
 */
export function fill(file: string): void {
  const db = new SQLite(file);
  const user = db.prepare("insert into users (user_mobile, user_name, created_at) values (?, ?, 0)");
  const card = db.prepare(
    `insert into cards (user_id, card_name, card_unit, card_duty, created_at, updated_at)
     values (?, @card_name, @card_unit, @card_duty, 0, 0)`,
  );
  const gram = db.prepare("insert into card_grams (gram, card_id) values (?, ?)");
  const holder = db.prepare("insert into holders (user_id, card_id, created_at) values (?, ?, ?)");
  const session = db.prepare("insert into sessions (token_hash, user_id, expires_at, created_at) values (?, ?, ?, 0)");
  db.transaction(() => {
    const collector = Number(user.run("13000000000", "collector").lastInsertRowid);
    const small = Number(user.run("12000000001", "small collector").lastInsertRowid);
    session.run(hashSecret(TOKEN), collector, Date.now() + 86_400_000);
    session.run(hashSecret(SMALL_TOKEN), small, Date.now() + 86_400_000);
    for (let n = 1; n <= CARDS; n++) {
      const owner = Number(user.run(`13${String(n).padStart(9, "0")}`, `user ${n}`).lastInsertRowid);
      const texts = fakeCard(n);
      const cardId = Number(card.run(owner, texts).lastInsertRowid);
      for (const g of cardGrams(texts.card_name, texts.card_unit, texts.card_duty)) gram.run(g, cardId);
      holder.run(collector, cardId, n);
      if (n <= SMALL_HOLDER) holder.run(small, cardId, n);
    }
  })();
  db.close();
}

/**
 * The holder's goal rows: a holder of 2,000 cards, page 1 against the hand-written server; and its
 * search by one character, against its own page 1, while 100,000 cards holding the character sit in
 * another holder.
 */
export async function benchHolder(print: (line: string) => void): Promise<Goal[]> {
  return withFilledApp(`holder: ${CARDS.toLocaleString("en")} held cards`, fill, print, async (api, file) => {
    const url = `${api}/home/holder/search`;
    const target = (q: string): Target => ({
      url,
      method: "POST",
      body: `q=${encodeURIComponent(q)}&page=1&size=10`,
      headers: { "X-Token": SMALL_TOKEN },
    });
    const all = target("");
    const search = await compare(target("王"), all, PAIRED);
    print(`holder search 王 (1 character) vs the holder's page 1: ${showSpread(search.ratio)}`);
    return [
      (await againstHandWritten(`holder page 1, ${SMALL_HOLDER.toLocaleString("en")} cards`, all, file, print)).goal,
      spreadGoal(
        `holder search 王 (1 character), ${CARDS.toLocaleString("en")} cards in another holder, vs holder page 1`,
        search.ratio,
        "≥",
        0.9,
      ),
    ];
  });
}

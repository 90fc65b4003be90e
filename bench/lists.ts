// The product catalogue, a chamber's members and a user's trends against the hand-written server:
// 2,000 products of 20 teachers, a chamber of 5,000 admitted members whose manager asks for them, and
// 2,000 trends of that manager.
import SQLite from "better-sqlite3";
import { hashSecret } from "../server/session.ts";
import type { Target } from "../testkit/load.ts";
import { againstHandWritten, noiseFloor } from "./articles.ts";
import { withFilledApp } from "./filled-app.ts";
import type { Goal } from "./goal.ts";

/**
 * These four counts feed both the rows that fill writes and the labels of the goals, so a changed
 * figure stays true in the printed lines.
 */
const PRODUCTS = 2000;
const TEACHERS = 20;
/**
 * The manager's own membership comes on top, so the chamber holds 5,001 rows.
 */
const MEMBERS = 5000;
const TRENDS = 2000;
/** Trends written in 2025: their time texts are whole dates, the same whenever the bench runs. */
const TRENDS_FROM = Date.UTC(2025, 0, 1);
/**
 * The requests send this text as it stands in X-Token, while the sessions table gets only its
 * hash, so both sides must start from this one constant.
 */
export const MANAGER_TOKEN = "bench-manager-token";
const TYPES = ["column", "audio", "video", "text"];

/**
 * Writes rows straight into the database with SQL, past the server's own code. It creates no
 * tables, so the schema must be in the file already.
 */
export function fill(file: string): void {
  const db = new SQLite(file);
  const user = db.prepare("insert into users (user_mobile, user_name, user_nick_name, created_at) values (?, ?, ?, 0)");
  const teacher = db.prepare("insert into teachers (user_id, teacher_name, created_at) values (?, ?, 0)");
  const product = db.prepare(
    `insert into products (product_type, product_name, product_cover, product_summary, teacher_id, product_sales_count,
       product_real_sales_count, create_time, created_at) values (?, ?, ?, ?, ?, ?, ?, '2026-01-01 08:00', 0)`,
  );
  // Status is fixed at 2, the same value the members request below sends.
  const membership = db.prepare(
    "insert into memberships (organisation_id, user_id, duty, status, created_at) values (?, ?, ?, 2, ?)",
  );
  // One transaction spares about 14,000 inserts a commit each, and an insert that throws rolls all
  // of them back.
  db.transaction(() => {
    const manager = Number(user.run("11000000000", "会长", "").lastInsertRowid);
    // The session lasts 86,400,000 ms, one day from the fill, so it outlives the run.
    db.prepare("insert into sessions (token_hash, user_id, expires_at, created_at) values (?, ?, ?, 0)").run(
      hashSecret(MANAGER_TOKEN),
      manager,
      Date.now() + 86_400_000,
    );
    // The id is whatever SQLite assigns, yet the members request sends a fixed id=1, so no
    // organisation may be in the table before this one.
    const org = Number(
      db
        .prepare(
          "insert into organisations (kind, name, manager_id, status, created_at, updated_at) values ('chamber', '温州青年商会', ?, 2, 0, 0)",
        )
        .run(manager).lastInsertRowid,
    );
    membership.run(org, manager, "会长", 0);
    const trend = db.prepare(
      "insert into trends (user_id, trend_title, trend_cover, trend_content, created_at, updated_at) values (?, ?, ?, '[]', ?, ?)",
    );
    for (let n = 1; n <= TRENDS; n++) {
      // Trends lie one hour apart, so no two share a time: trend 1 is at 01:00 UTC on 1 January
      // 2025, trend 2,000 at 08:00 on 25 March.
      const at = TRENDS_FROM + n * 3_600_000;
      trend.run(manager, `相册 ${n}`, `/files/${n.toString(16).padStart(32, "0")}.jpg`, at, at);
    }
    const teachers: number[] = [];
    for (let n = 1; n <= TEACHERS; n++) {
      // The prefixes 110, 111 and 112 keep the mobile numbers of manager, teachers and members
      // apart, each 11 digits long.
      const id = Number(user.run(`11100000${String(n).padStart(3, "0")}`, `老师${n}`, "").lastInsertRowid);
      teacher.run(id, `名师${n}`);
      teachers.push(id);
    }
    for (let n = 1; n <= PRODUCTS; n++) {
      // Product 1 takes teachers[1] and "audio", product 20 wraps round to teachers[0] and
      // "column". Each teacher gets 100 products, all of one type, because 4 divides 20.
      product.run(
        TYPES[n % TYPES.length],
        `课程 ${n}：经营的第${n}课`,
        `/files/${n.toString(16).padStart(32, "0")}.jpg`,
        `第${n}课讲的是经营里的一件小事。`,
        teachers[n % TEACHERS],
        n * 3,
        n,
      );
    }
    for (let n = 1; n <= MEMBERS; n++) {
      // Every third member has an empty nickname, so the list holds both kinds of row.
      const id = Number(
        user.run(`112${String(n).padStart(8, "0")}`, `会员${n}`, n % 3 ? `昵称${n}` : "").lastInsertRowid,
      );
      membership.run(org, id, n % 5 ? "会员" : "理事", n);
    }
  })();
  db.close();
}

/** The goal rows of the trends', the catalogue's and the members' page 1. */
export async function benchLists(print: (line: string) => void): Promise<Goal[]> {
  return withFilledApp(
    `lists: ${PRODUCTS.toLocaleString("en")} products, ${MEMBERS.toLocaleString("en")} members`,
    fill,
    print,
    async (api, file) => {
      const members: Target = {
        url: `${api}/home/chamber/member`,
        method: "POST",
        body: "id=1&status=2&name=&page=1&size=10",
        headers: { "X-Token": MANAGER_TOKEN },
      };
      // The awaits run in turn, so no two comparisons load the machine at once.
      const goals = [
        (
          await againstHandWritten(
            `trends page 1, ${TRENDS.toLocaleString("en")} trends`,
            {
              url: `${api}/home/trend/search`,
              method: "POST",
              body: "page=1&size=10",
              headers: { "X-Token": MANAGER_TOKEN },
            },
            file,
            print,
          )
        ).goal,
        (
          await againstHandWritten(
            `catalogue page 1, ${PRODUCTS.toLocaleString("en")} products`,
            { url: `${api}/product/search`, method: "POST", body: "q=&page=1&size=10" },
            file,
            print,
          )
        ).goal,
        (
          await againstHandWritten(
            `chamber members page 1, ${MEMBERS.toLocaleString("en")} members`,
            members,
            file,
            print,
          )
        ).goal,
      ];
      // Reuses the members request; its outcome is not added to the goals.
      await noiseFloor("chamber members page 1", members, print);
      return goals;
    },
  );
}

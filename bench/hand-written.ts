// The baseline of the list rows: what a hand-written server answers for the same requests, from the
// same database file: node:http, better-sqlite3 statements prepared once (a LIMIT or OFFSET written
// `? + 0`, as the app writes them, so that SQLite keeps their plans), the kept counts, the same
// queries (a search counts against its client's rate window in memory, as the app's searches mostly
// do, the app writing them at a flush) and the same reply bytes (the bench checks them), and nothing else.
import { createHash } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import SQLite from "better-sqlite3";
import { COUNT_CAP } from "../server/kit/paging.ts";
import { timeText } from "../server/kit/time-text.ts";
import { gramToken, TRIGRAM } from "../server/search/terms.ts";

/**
 * Rows go to JSON.stringify with their keys in column order, so reordering these columns changes
 * the reply bytes.
 */
const ARTICLE = "article_id, catalog_id, article_title, article_abstracts, article_cover, user_name, user_avatar, time";
/**
 * A search key holds the article id in its remainder by this span: 3 × 67,108,864 + 42 gives
 * article 42. It works only while article ids stay below 2 ** 26.
 */
const ID_SPAN = 2 ** 26;

/**
 * With 41 rows at 10 a page, totalPage is 5 and page 5 is the last. With no rows totalPage is 0,
 * so page 1 is both first and last. The keys are written to the reply in the order given here.
 */
function page(list: unknown[], total: number, pageNo: number, size: number, bound?: number) {
  const totalPage = Math.ceil(total / size);
  const data: Record<string, unknown> = {
    list,
    totalRow: total,
    firstPage: pageNo === 1,
    lastPage: pageNo >= totalPage,
    totalPage,
  };
  // A search reads at most `bound` keys, so a total that reaches it means there may be more
  // matches. Otherwise the key is left out of the reply altogether.
  if (bound !== undefined && total >= bound) data.totalCapped = true;
  return { state: "ok", code: 200, msg: "ok", data };
}

/** The rows of `ids` from a statement per id count, in the ids' order. */
function byIds(db: SQLite.Database, select: (marks: string) => string, key: string) {
  // The number of placeholders is part of the SQL text, so each distinct id count needs its own
  // statement: full pages of 10 and a last page of 3 make two, each reused afterwards.
  const statements = new Map<number, SQLite.Statement>();
  return (ids: number[]): unknown[] => {
    if (ids.length === 0) return [];
    let statement = statements.get(ids.length);
    if (!statement) {
      statement = db.prepare(select(ids.map(() => "?").join(", ")));
      statements.set(ids.length, statement);
    }
    // SQL promises no order for `in (...)`, so the rows are indexed by `key` and read back in the
    // order of `ids`. The select must therefore return a column of that name.
    const rows = new Map((statement.all(ids) as Record<string, number>[]).map((r) => [r[key], r]));
    return ids.map((id) => rows.get(id));
  };
}

/**
 * Prepares its statements before it listens, so no request pays for those; only the by-id
 * statements are prepared on first use. Every list then works in two steps: a narrow query picks
 * the page's ids, and byIds fetches their rows.
 */
export async function handWritten(
  file: string,
  headers: Record<string, string>,
  port = 0,
): Promise<{ url: string; close(): Promise<void> }> {
  const db = new SQLite(file);
  const MINUTE_MS = 60_000;
  const windows = new Map<string, { startedAt: number; hits: number }>();
  const rateHit = (key: string, now: number) => {
    const window = windows.get(key);
    // The window is fixed from its first hit: one started at 0 still counts a hit at 59,999 ms,
    // while a hit at 60,000 ms starts a new window at 1.
    if (window && window.startedAt > now - MINUTE_MS) return ++window.hits;
    windows.set(key, { startedAt: now, hits: 1 });
    return 1;
  };
  // A list with no row here gives undefined, which the callers turn into 0. Lists that belong to
  // nobody in particular are kept under owner 0.
  const kept = db.prepare("select n from list_counts where list = ? and owner = ?").pluck();
  // The id breaks ties between equal times, so the order is total and neighbouring pages neither
  // repeat nor skip a row.
  const channelIds = db
    .prepare(
      "select article_id from articles where catalog_id = ? order by time desc, article_id desc limit ? + 0 offset ? + 0",
    )
    .pluck();
  const allIds = db
    .prepare("select article_id from articles order by time desc, article_id desc limit ? + 0 offset ? + 0")
    .pluck();
  const articles = byIds(db, (marks) => `select ${ARTICLE} from articles where article_id in (${marks})`, "article_id");
  // A search reads the keys of its first `bound` matches, which give both the page and the count.
  const fullText = {
    grams: db
      .prepare("select rowid from article_grams where article_grams match ? order by rowid desc limit ? + 0")
      .pluck(),
    text: db
      .prepare("select rowid from article_text where article_text match ? order by rowid desc limit ? + 0")
      .pluck(),
  };
  // Sessions are looked up by the SHA-256 hex of the token, so the token has to be hashed the same
  // way before the query.
  const session = db.prepare("select user_id, expires_at from sessions where token_hash = ?");
  const holderIds = db
    .prepare(
      "select holder_id from holders where user_id = ? order by created_at desc, holder_id desc limit ? + 0 offset ? + 0",
    )
    .pluck();
  const holders = byIds(
    db,
    (marks) =>
      `select holders.holder_id, cards.card_id, cards.card_logo, cards.card_name, cards.card_unit from holders
       inner join cards on cards.card_id = holders.card_id where holders.holder_id in (${marks})`,
    "holder_id",
  );

  const articleSearch = (form: URLSearchParams, address: string) => {
    const pageNo = Number(form.get("page") ?? 1);
    const size = Number(form.get("size") ?? 10);
    const offset = (pageNo - 1) * size;
    // A missing or empty catalog_id means all channels; the text "0" is not empty and asks for
    // channel 0.
    const channel = form.get("catalog_id") ? Number(form.get("catalog_id")) : undefined;
    const q = (form.get("q") ?? "").trim().toLowerCase();
    if (!q) {
      const total = Number(kept.get(channel === undefined ? "articles" : "channel", channel ?? 0) ?? 0);
      const ids = (
        channel === undefined ? allIds.all(size, offset) : channelIds.all(channel, size, offset)
      ) as number[];
      return page(articles(ids), total, pageNo, size);
    }
    const now = Date.now();
    rateHit(`POST /api/v4/article/search ${address}`, now);
    // One term, in all channels or in one, as the bench asks.
    const long = [...q].length >= TRIGRAM;
    // The length is counted in code points, so a character outside the basic plane counts once.
    // Terms shorter than TRIGRAM go to the gram index instead.
    const index = long ? fullText.text : fullText.grams;
    // The two indexes mark channels differently: for channel 7 the text index is asked for "ch7"
    // in its channel column, the gram index for the plain token "c7".
    const inChannel = channel === undefined ? "" : long ? ` AND channel : "ch${channel}"` : ` AND "c${channel}"`;
    // Searching economy in channel 7 gives {title abstracts} : "economy" AND channel : "ch7". The
    // braces keep the term from matching in other columns.
    const match = (long ? `{title abstracts} : "${q}"` : `"${gramToken(q)}"`) + inChannel;
    // Taking the larger value lets a page beyond COUNT_CAP still get its keys. The one extra key
    // tells a total of exactly that size from a larger one.
    const bound = Math.max(COUNT_CAP, pageNo * size) + 1;
    const keys = index.all(match, bound) as number[];
    // The page is cut from the keys already read, so an offset past the last match gives no ids
    // and an empty list.
    const ids = keys.slice(offset, offset + size).map((key) => key % ID_SPAN);
    return page(articles(ids), keys.length, pageNo, size, bound);
  };

  const holderSearch = (form: URLSearchParams, token: string) => {
    const found = session.get(createHash("sha256").update(token).digest("hex")) as
      | { user_id: number; expires_at: number }
      | undefined;
    // A session whose expiry equals the current moment already counts as expired.
    if (!found || found.expires_at <= Date.now()) return { state: "fail", code: 401, msg: "请先登录", data: null };
    const pageNo = Number(form.get("page") ?? 1);
    const size = Number(form.get("size") ?? 10);
    const total = Number(kept.get("holder", found.user_id) ?? 0);
    const ids = holderIds.all(found.user_id, size, (pageNo - 1) * size) as number[];
    return page(holders(ids), total, pageNo, size);
  };

  const productIds = db
    .prepare("select product_id from products order by product_id desc limit ? + 0 offset ? + 0")
    .pluck();
  // The left join keeps a product that has no teacher, with an empty teacher_name.
  const products = byIds(
    db,
    (marks) =>
      // In the order the app's reply schema writes them: its optional field last.
      `select products.product_id, products.product_name, products.product_cover, products.product_summary,
         coalesce(teachers.teacher_name, '') as teacher_name, products.product_sales_count,
         products.product_real_sales_count, products.product_type
       from products left join teachers on teachers.user_id = products.teacher_id where products.product_id in (${marks})`,
    "product_id",
  );
  // The catalogue without a search: the kept count and a page of the products' own index.
  const productSearch = (form: URLSearchParams) => {
    const pageNo = Number(form.get("page") ?? 1);
    const size = Number(form.get("size") ?? 10);
    const total = Number(kept.get("products", 0) ?? 0);
    return page(products(productIds.all(size, (pageNo - 1) * size) as number[]), total, pageNo, size);
  };

  const organisation = db.prepare(
    "select manager_id, dissolved_at from organisations where organisation_id = ? and kind = 'chamber'",
  );
  const managerMembership = db
    .prepare("select membership_id from memberships where organisation_id = ? and user_id = ? and status = ?")
    .pluck();
  // The manager is left out here, so the total in chamberMembers must leave them out too, or the
  // page count would not fit the rows.
  const memberIds = db
    .prepare(
      `select membership_id from memberships where organisation_id = ? and status = ? and user_id <> ?
       order by membership_id desc limit ? + 0 offset ? + 0`,
    )
    .pluck();
  const members = byIds(
    db,
    (marks) =>
      `select m.membership_id, m.user_id, m.status, m.duty, u.user_nick_name, u.user_name, u.user_avatar
       from memberships m inner join users u on u.user_id = m.user_id where m.membership_id in (${marks})`,
    "membership_id",
  );
  const signedIn = (token: string) => {
    const found = session.get(createHash("sha256").update(token).digest("hex")) as
      | { user_id: number; expires_at: number }
      | undefined;
    return found && found.expires_at > Date.now() ? found.user_id : undefined;
  };
  // A chamber's members as its manager sees them: the session, the manager check, the kept count less
  // the manager's own membership, and a page of the organisation's index.
  const chamberMembers = (form: URLSearchParams, token: string) => {
    const userId = signedIn(token);
    if (userId === undefined) return { state: "fail", code: 401, msg: "请先登录", data: null };
    const id = Number(form.get("id"));
    const status = Number(form.get("status"));
    const org = organisation.get(id) as { manager_id: number; dissolved_at: number | null } | undefined;
    // An unknown id, an organisation of another kind, a dissolved one and a user who is not the
    // manager all get the same refusal.
    if (!org || org.dissolved_at !== null || org.manager_id !== userId) {
      return { state: "fail", code: 403, msg: "refused", data: null };
    }
    const pageNo = Number(form.get("page") ?? 1);
    const size = Number(form.get("size") ?? 10);
    const all = Number(kept.get(`members:${status}`, id) ?? 0);
    // The manager is subtracted only when their membership has the status asked for: a kept count
    // of 41 becomes 40 with it and stays 41 without.
    const total = all - (managerMembership.get(id, org.manager_id, status) === undefined ? 0 : 1);
    const ids = memberIds.all(id, status, org.manager_id, size, (pageNo - 1) * size) as number[];
    // Builds new rows to set the key order and to drop membership_id, which only byIds needs. The
    // `||` falls back to user_name for an empty nickname as well as for null.
    const rows = (members(ids) as Record<string, string | number>[]).map((r) => ({
      chamber_id: id,
      user_id: r.user_id,
      user_avatar: r.user_avatar,
      member_name: r.user_nick_name || r.user_name,
      member_status: r.status,
      member_duty: r.duty,
    }));
    return page(rows, total, pageNo, size);
  };

  const trendIds = db
    .prepare(
      "select trend_id from trends where user_id = ? order by created_at desc, trend_id desc limit ? + 0 offset ? + 0",
    )
    .pluck();
  const trends = byIds(
    db,
    (marks) => `select trend_id, trend_title, trend_cover, created_at from trends where trend_id in (${marks})`,
    "trend_id",
  );
  // A user's own trends: the session, the kept count and a page of the user's index, each row's time as text.
  const trendSearch = (form: URLSearchParams, token: string) => {
    const userId = signedIn(token);
    if (userId === undefined) return { state: "fail", code: 401, msg: "请先登录", data: null };
    const pageNo = Number(form.get("page") ?? 1);
    const size = Number(form.get("size") ?? 10);
    const total = Number(kept.get("trends", userId) ?? 0);
    // One clock reading serves the whole page, so all its times are worded against the same
    // moment.
    const now = Date.now();
    const rows = (trends(trendIds.all(userId, size, (pageNo - 1) * size) as number[]) as Record<string, number>[]).map(
      ({ created_at, ...rest }) => ({ ...rest, time: timeText(created_at, now) }),
    );
    return page(rows, total, pageNo, size);
  };

  // The URL is compared whole, so a query string would lead to the 404 reply. The method is not
  // looked at.
  const answer = (req: IncomingMessage, res: ServerResponse, body: string) => {
    const form = new URLSearchParams(body);
    const reply =
      req.url === "/api/v4/article/search"
        ? articleSearch(form, req.socket.remoteAddress ?? "")
        : req.url === "/api/v4/home/holder/search"
          ? holderSearch(form, String(req.headers["x-token"] ?? ""))
          : req.url === "/api/v4/product/search"
            ? productSearch(form)
            : req.url === "/api/v4/home/chamber/member"
              ? chamberMembers(form, String(req.headers["x-token"] ?? ""))
              : req.url === "/api/v4/home/trend/search"
                ? trendSearch(form, String(req.headers["x-token"] ?? ""))
                : { state: "fail", code: 404, msg: "接口不存在", data: null };
    // The length must be in bytes, not characters: "请先登录" is 4 characters but 12 bytes in UTF-8.
    const bytes = Buffer.from(JSON.stringify(reply));
    // The HTTP status is 200 even for refusals, whose 401, 403 or 404 stands in the body's `code`.
    res.writeHead(200, { ...headers, "content-length": bytes.length });
    res.end(bytes);
  };
  const server = createServer((req, res) => {
    let body = "";
    // Decoding on the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    req.setEncoding("utf8");
    req.on("data", (chunk) => {
      body += chunk;
    });
    req.on("end", () => answer(req, res, body));
  });
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    // The database closes only once the server has ended its connections, since a request still
    // being answered would otherwise run its statements on a closed database.
    close: () =>
      new Promise((resolve) =>
        server.close(() => {
          db.close();
          resolve();
        }),
      ),
  };
}

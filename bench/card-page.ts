// The public card page's bytes as Chromium receives them, for the fullest card there can be: every
// text at its longest, of three-byte characters, and every contact detail public.
import { join } from "node:path";
import SQLite from "better-sqlite3";
import type { Browser } from "playwright-core";
import { CARD_TEXT_LIMITS } from "../contract/cards.ts";
import { phone, type RunningServer, sessionToken } from "../testkit/app-server.ts";
import { type Goal, goal } from "./goal.ts";

/**
 * Largest passing body, 10,240 bytes; a page of exactly that size still passes, and headers are
 * printed but not counted.
 */
const LIMIT = 10 * 1024;
/**
 * Repeats by character, so `text(180)` is 540 bytes in UTF-8 before any compression.
 */
const text = (length: number) => "名".repeat(length);

/**
 * Fills the card in two steps, contact details straight into the server's SQLite file and the rest
 * through its API, and loads the link only after both, so the measured page can show them all.
 */
export async function benchCardPage(
  browser: Browser,
  server: RunningServer,
  print: (line: string) => void,
): Promise<Goal> {
  const mobile = "13900000099";
  const token = await sessionToken(server, mobile);
  const db = new SQLite(join(server.dataDir, "torvin.db"));
  try {
    // Matches on the mobile that just signed in; without such a row this would change nothing and
    // raise no error.
    db.prepare(
      "update users set user_phone = ?, user_fax = ?, user_email = ?, user_qq = ?, user_wx = ?, user_address = ? where user_mobile = ?",
    ).run(
      "0".repeat(30),
      "0".repeat(30),
      `${"m".repeat(64)}@${"e".repeat(60)}.com`,
      "9".repeat(20),
      "w".repeat(40),
      text(180),
      mobile,
    );
  } finally {
    db.close();
  }
  // Passing `fields` makes a form-encoded POST; leaving them out makes a GET with no body.
  const api = (path: string, fields?: Record<string, string>) =>
    fetch(`${server.url}/api/v4${path}`, {
      method: fields ? "POST" : "GET",
      headers: { "X-Token": token },
      body: fields && new URLSearchParams(fields),
    }).then((r) => r.json());
  await api("/home/card/update", {
    logo: "",
    cover: "",
    name: text(CARD_TEXT_LIMITS.name),
    unit: text(CARD_TEXT_LIMITS.unit),
    duty: text(CARD_TEXT_LIMITS.duty),
    public: "mobile,phone,fax,email,qq,wx,address",
    style: "1",
  });
  const link: string = (await api("/home/card/link")).data.url;
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    const reply = (await page.goto(link))!;
    // The body size is the encoded one, as transferred, so compression counts in the page's
    // favour.
    const sizes = await reply.request().sizes();
    print("The public card page of the fullest card, as Chromium receives it:");
    print(`  ${sizes.responseBodySize} bytes of HTML with its CSS, ${sizes.responseHeadersSize} bytes of headers`);
    return goal(
      "card page HTML + CSS on the wire",
      `${sizes.responseBodySize} B`,
      `≤ ${LIMIT} B`,
      sizes.responseBodySize <= LIMIT,
    );
  } finally {
    await context.close();
  }
}

/*
 * Exercises the public side of a card link over HTTP: its life cycle, the HTML page with its
 * headers, the vCard, the poster and the request limits. One server, started before the first test
 * and closed after the last, serves everything but the rate-limit test, so rows pile up in its
 * database and each test makes its own accounts. Most tests save a card through owner() and open
 * the link it returns with a plain fetch. They go around HTTP only to store pictures, plant raw
 * field values and compare table rows.
 */
import decodeQR from "qr/decode.js";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CardLink } from "../../contract/api/cards.ts";
import { putObject } from "../storage/objects.ts";
import { newAccount, startTestServer, type TestAccount, type TestServer } from "../testing.ts";
import { CARD_PAGE_TEXTS } from "./card-page.ts";
import { styleHash } from "./markup.ts";

let server: TestServer;
beforeAll(async () => {
  // An allowance of one makes the check on visitors strict: a single page opening counted as a
  // view would use it up before the card detail request.
  server = await startTestServer({ CARD_VIEWS_PER_DAY: "1" });
});
afterAll(() => server.close());

/**
 * The page test searches the whole document for the hidden ones among these, so a value must not
 * turn up by chance elsewhere, for instance in the inline CSS.
 */
const CONTACTS = {
  user_phone: "0571-8888888",
  user_fax: "0571-6666666",
  user_qq: "998877",
  user_wx: "wang_wx",
  user_address: "杭州市西湖区文三路1号",
};

let pictures = 0;
/** A stored JPEG of one colour, as an upload leaves it. */
async function storedPicture(colour: string): Promise<string> {
  // The name comes from a counter, not from the content: the first picture gets 31 times "a" and
  // then "1", and two pictures of one colour still have separate keys.
  const key = `${(++pictures).toString(16).padStart(32, "a")}.jpg`;
  // At 400 px the source is wider than the 240 px a logo is scaled to, so the width read back from
  // the vCard's photo proves that scaling took place.
  const bytes = await sharp({ create: { width: 400, height: 300, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
  await putObject(server.ctx.store, key, bytes, "image/jpeg");
  return `/files/${key}`;
}

let owners = 0;
/** An owner with every contact detail set, three of them public; numbers and addresses are one per account. */
async function owner(
  fields: Record<string, string | number> = {},
): Promise<TestAccount & { link: string; email: string; mobile: string }> {
  const email = `wang${++owners}@example.com`;
  // Seven fixed digits and four padded ones give the 11 digits of a mobile number: the first owner
  // gets 13700000001.
  const mobile = `1370000${String(owners).padStart(4, "0")}`;
  const account = await newAccount(server, { ...CONTACTS, user_email: email, user_mobile: mobile });
  const saved = await server.post(
    "/home/card/update",
    {
      logo: "",
      cover: "",
      name: "王小明",
      unit: "西湖科技",
      duty: "产品经理",
      public: "phone,email,address",
      style: 0,
      ...fields,
    },
    account.token,
  );
  // A refused save stops the test here instead of surfacing later as a missing text on the page.
  expect(saved).toMatchObject({ state: "ok" });
  const link = await server.get<CardLink>("/home/card/link", account.token);
  return { ...account, link: link.data!.url, email, mobile };
}

/**
 * No token is sent unless a test passes one in init, and a 404 or 429 comes back as an ordinary
 * response, not as a rejection.
 */
const open = (url: string, init?: RequestInit) => fetch(url, init);

describe("the card link", () => {
  it("is made on first use, stays the same, and differs from user to user at 128 random bits", async () => {
    const a = await newAccount(server);
    const b = await newAccount(server);
    const first = await server.get<CardLink>("/home/card/link", a.token);
    expect(first).toMatchObject({ state: "ok", data: { enabled: true } });
    // 128 bits are 16 bytes, which base64url without padding writes in 22 characters (21 would
    // hold only 126 bits).
    expect(first.data!.url).toMatch(new RegExp(`^${server.url}/c/[A-Za-z0-9_-]{22}$`));
    expect((await server.get<CardLink>("/home/card/link", a.token)).data).toEqual(first.data);
    const other = (await server.get<CardLink>("/home/card/link", b.token)).data!.url;
    expect(other).not.toBe(first.data!.url);
    expect(await server.get("/home/card/link")).toMatchObject({ code: 401 });
  });

  it("renewed, leaves the old address expired with 404; off and on again, brings the same address back", async () => {
    const card = await owner();
    expect((await open(card.link)).status).toBe(200);
    const renewed = await server.post<CardLink>("/home/card/link/renew", {}, card.token);
    expect(renewed).toMatchObject({ state: "ok", data: { enabled: true } });
    const fresh = renewed.data!.url;
    expect(fresh).not.toBe(card.link);
    // The empty path is the page itself. All three addresses hang on the same key and have to
    // expire together, without giving away the owner's name.
    for (const path of ["", "/card.vcf", "/poster.png"]) {
      const gone = await open(card.link + path);
      expect(gone.status).toBe(404);
      const text = await gone.text();
      expect(text).toContain(CARD_PAGE_TEXTS.expired);
      expect(text).not.toContain("王小明");
    }
    expect((await open(fresh)).status).toBe(200);

    const off = await server.post<CardLink>("/home/card/link/off", {}, card.token);
    // Turning off keeps the address and only marks it disabled, which is why turning on can
    // restore it; renewing is what replaces it.
    expect(off.data).toEqual({ url: fresh, enabled: false });
    expect((await open(fresh)).status).toBe(404);
    expect((await server.get<CardLink>("/home/card/link", card.token)).data).toEqual({ url: fresh, enabled: false });
    const on = await server.post<CardLink>("/home/card/link/on", {}, card.token);
    expect(on.data).toEqual({ url: fresh, enabled: true });
    expect((await open(fresh)).status).toBe(200);
  });

  it("is resolved to its card for the app's scanner, and refused once it is off or for any other key", async () => {
    const card = await owner();
    const key = card.link.split("/c/")[1];
    expect(await server.get(`/card/link?key=${key}`)).toMatchObject({ state: "ok", data: { card_id: card.cardId } });
    await server.post("/home/card/link/off", {}, card.token);
    // In turn: the real key now turned off, a well-formed key that was never issued, one of the
    // wrong length, and encoded markup. All get the same answer, so it does not tell which case
    // applied.
    for (const asked of [key, "A".repeat(22), "short", "%3Cscript%3E"]) {
      expect(await server.get(`/card/link?key=${asked}`)).toMatchObject({ code: 404, msg: "名片链接已失效" });
    }
  });
});

describe("the card page", () => {
  it("shows the card and only the public contact details, with tappable links, the vCard and the app", async () => {
    const cover = await storedPicture("#3366cc");
    const logo = await storedPicture("#cc3333");
    const card = await owner({ cover, logo });
    const reply = await open(card.link);
    const page = await reply.text();
    expect(reply.headers.get("content-type")).toBe("text/html; charset=utf-8");
    for (const text of ["王小明", "西湖科技", "产品经理", CONTACTS.user_phone, card.email, CONTACTS.user_address]) {
      expect(page).toContain(text);
    }
    // Hidden details are not in the document at all.
    for (const hidden of [card.mobile, CONTACTS.user_fax, CONTACTS.user_qq, CONTACTS.user_wx, "手机", "传真"]) {
      // The last two entries are labels, not values: a hidden detail must lose its whole row, not
      // just its content.
      expect(page).not.toContain(hidden);
    }
    expect(page).toContain('href="tel:0571-8888888"');
    // The page encodes the whole address and then turns %40 back into "@", so a plain address
    // comes through unchanged.
    expect(page).toContain(`href="mailto:${card.email}"`);
    expect(page).toContain(`href="geo:0,0?q=${encodeURIComponent(CONTACTS.user_address)}"`);
    expect(page).toContain(`src="${cover}?w=720"`);
    expect(page).toContain(`src="${logo}?w=240"`);
    expect(page).toContain(`href="/?card=${card.cardId}"`);
    // The vCard address is relative and has to repeat the key: from /c/KEY, "KEY/card.vcf"
    // resolves to /c/KEY/card.vcf, while a bare "card.vcf" would lead to /c/card.vcf.
    expect(page).toMatch(
      /<a class="button save" href="[A-Za-z0-9_-]{22}\/card\.vcf" download="王小明\.vcf">保存到通讯录<\/a>/,
    );
    expect(page).toContain('<meta name="robots" content="noindex,nofollow">');
    expect(page).toContain(`<meta property="og:image" content="${card.link}/poster.png">`);
    expect(page).toContain('<meta property="og:title" content="王小明">');
    expect(page).toContain('<meta property="og:description" content="产品经理 · 西湖科技">');
    expect(page).not.toMatch(/<script|javascript:|\son\w+=/i);
    // Measured in bytes, since a Chinese character takes three in UTF-8.
    expect(Buffer.byteLength(page)).toBeLessThan(10 * 1024);
  });

  it("carries the app's security headers and a policy that allows exactly its own style", async () => {
    const card = await owner();
    const reply = await open(card.link);
    const page = await reply.text();
    // The s flag lets the dot cross the line breaks of the CSS. The hash covers the exact text
    // between the tags, so one added space there would make a browser drop the style.
    const css = page.match(/<style>(.*)<\/style>/s)![1];
    const policy = reply.headers.get("content-security-policy")!;
    expect(policy).toContain(`style-src ${styleHash(css)}`);
    expect(policy).toContain("default-src 'none'");
    expect(policy).not.toContain("script-src");
    expect(reply.headers.get("x-content-type-options")).toBe("nosniff");
    expect(reply.headers.get("referrer-policy")).toBe("strict-origin-when-cross-origin");
    expect(reply.headers.get("x-robots-tag")).toBe("noindex, nofollow");
    // A stored copy could go on showing the card after its link was renewed or turned off.
    expect(reply.headers.get("cache-control")).toBe("no-store");
  });

  it("escapes every field", async () => {
    const card = await owner({
      name: `<img src=x onerror="a(1)">&'`,
      unit: `</title><script>alert(2)</script>`,
      duty: `"><b>`,
    });
    // Written straight to the row, past the endpoints, so that the page's own escaping is what
    // counts. Both fields are public by default, and the e-mail has the one "@" and no spaces that
    // contactValue asks for, so it lands in a mailto link as well as in the text.
    await server.ctx.db.kysely
      .updateTable("users")
      .set({ user_email: `"><script>x</script>@a.b`, user_address: `<i>addr</i>` })
      .where("user_id", "=", card.userId)
      .execute();
    const page = await (await open(card.link)).text();
    expect(page).not.toMatch(/<script|<img src=x|<b>|<i>/);
    // The name holds all five special characters. Escaping the ampersand after the others would
    // escape their replacements a second time and fail here.
    expect(page).toContain("&lt;img src=x onerror=&quot;a(1)&quot;&gt;&amp;&#39;");
    expect(page).toContain("&lt;/title&gt;&lt;script&gt;alert(2)&lt;/script&gt;");
  });

  it("shows the second template's look for card_style 1", async () => {
    const card = await owner({ style: 1 });
    expect(await (await open(card.link)).text()).toContain('<body class="s1">');
  });
});

/** The properties of a vCard, folding undone. */
const properties = (text: string) => text.replace(/\r\n /g, "").split("\r\n");

describe("the vCard and the poster", () => {
  it("downloads the vCard the app saves: UTF-8, the public numbers only, the logo embedded, a stable UID", async () => {
    const card = await owner({ logo: await storedPicture("#22aa55") });
    const reply = await open(`${card.link}/card.vcf`);
    expect(reply.headers.get("content-type")).toBe("text/vcard;charset=utf-8");
    expect(reply.headers.get("content-disposition")).toContain(`filename*=UTF-8''${encodeURIComponent("王小明.vcf")}`);
    const lines = properties(await reply.text());
    expect(lines).toEqual(
      expect.arrayContaining([
        "FN:王小明",
        "ORG:西湖科技",
        "TITLE:产品经理",
        `TEL;TYPE=WORK,VOICE:${CONTACTS.user_phone}`,
        `EMAIL;TYPE=WORK:${card.email}`,
      ]),
    );
    // Mobile, phone and fax are all set, but only the phone is public.
    expect(lines.filter((line) => line.startsWith("TEL"))).toHaveLength(1);
    const photo = lines.find((line) => line.startsWith("PHOTO;ENCODING=b;TYPE=JPEG:"))!;
    const bytes = Buffer.from(photo.slice(photo.indexOf(":") + 1), "base64");
    expect((await sharp(bytes).metadata()).width).toBe(240);
    const uid = lines.find((line) => line.startsWith("UID:"));
    // A vCard without a UID fails too: uid would be undefined, which the list of lines does not
    // contain.
    expect(properties(await (await open(`${card.link}/card.vcf`)).text())).toContain(uid);
  });

  it.each([0, 1])("draws a poster 1080 px wide in template %i whose code reads back as the link", async (style) => {
    const card = await owner({ style, cover: await storedPicture("#884422"), logo: await storedPicture("#224488") });
    const reply = await open(`${card.link}/poster.png`);
    expect(reply.headers.get("content-type")).toBe("image/png");
    const png = Buffer.from(await reply.arrayBuffer());
    // Raw RGBA puts four bytes to a pixel, so the first three bytes of data are the red, green and
    // blue of the top left corner.
    const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect(info.width).toBe(1080);
    expect(decodeQR({ width: info.width, height: info.height, data })).toBe(card.link);
    // The corner shows the template's background: light for the classic card, dark for the other.
    const corner = data[0] + data[1] + data[2];
    // The sum runs from 0 to 765: above 600 the channels average over 200, below 200 they average
    // under 67.
    expect(style === 0 ? corner > 600 : corner < 200).toBe(true);
  });
});

describe("opening a link", () => {
  it("changes nothing of the owner's and counts toward nothing, even for a signed-in visitor", async () => {
    const card = await owner();
    const visitor = await newAccount(server);
    const db = server.ctx.db.kysely;
    // Only the cards are narrowed to the owner. The other tables are compared whole, so a row
    // written under the visitor's id would show up too.
    const snapshot = async () => ({
      cards: await db.selectFrom("cards").selectAll().where("user_id", "=", card.userId).execute(),
      links: await db.selectFrom("card_links").selectAll().execute(),
      views: await db.selectFrom("card_views").selectAll().execute(),
      holders: await db.selectFrom("holders").selectAll().execute(),
    });
    const before = await snapshot();
    // The page is opened three times, to catch a count that starts only on a repeat. Each reply
    // must be 200, or unchanged tables would prove nothing.
    for (const path of ["", "/card.vcf", "/poster.png", "", ""]) {
      expect((await open(card.link + path, { headers: { "X-Token": visitor.token } })).status).toBe(200);
    }
    expect(await snapshot()).toEqual(before);
    // The visitor's own daily allowance of new cards (1 here) is untouched as well.
    expect(await server.get(`/card/detail?id=${card.cardId}`, visitor.token)).toMatchObject({ state: "ok" });
  });
});

describe("the limits", () => {
  it("refuse a client address that opens pages too often, with a plain page and 429", async () => {
    // A server of its own, because three pages a minute would starve the other tests.
    const limited = await startTestServer({ CARD_PAGES_PER_MINUTE: "3" });
    try {
      const account = await newAccount(limited);
      const link = (await limited.get<CardLink>("/home/card/link", account.token)).data!.url;
      const statuses: number[] = [];
      for (let i = 0; i < 3; i++) statuses.push((await fetch(link)).status);
      expect(statuses).toEqual([200, 200, 200]);
      // The limit is the address's, whichever link it tries.
      for (const url of [link, link.replace(/[^/]+$/, "B".repeat(22))]) {
        // The second address has a key of 22 times "B", which would otherwise answer 404; getting
        // 429 shows that the limit is applied first.
        const busy = await fetch(url);
        expect(busy.status).toBe(429);
        expect(busy.headers.get("content-type")).toBe("text/html; charset=utf-8");
        expect(await busy.text()).toContain(CARD_PAGE_TEXTS.busy);
      }
      const key = link.split("/c/")[1];
      // The scanner's lookup still answers three times although the page allowance is spent, so
      // the two are counted apart; its fourth request is refused in turn.
      for (let i = 0; i < 3; i++) expect(await limited.get(`/card/link?key=${key}`)).toMatchObject({ state: "ok" });
      expect(await limited.get(`/card/link?key=${key}`)).toMatchObject({ code: 429 });
    } finally {
      await limited.close();
    }
  });
});

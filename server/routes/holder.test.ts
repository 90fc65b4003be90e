/*
 * Exercises collecting, searching and removing cards in a user's holder, and the card a new
 * account receives, on one test server for the whole file. Some accounts come from the real SMS
 * login, which reads its code from the local outbox; others come from the shared test helper.
 * Requests go through HTTP, while many results are checked in the tables directly. Within a group,
 * later tests build on the cards that earlier steps put into a holder.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { HolderRow } from "../../contract/api/cards.ts";
import type { Page } from "../../contract/page.ts";
import { createCard } from "../cards/store.ts";
import { lastCodeFor } from "../outbox/local.ts";
import { newAccount, startTestServer, type TestAccount, type TestServer } from "../testing.ts";

// The local outbox prints every code it sends.
const consoleLog = vi.spyOn(console, "log").mockImplementation(() => {});
// Puts the real console.log back, since the spy replaces it globally from the moment this module
// loads.
afterAll(() => consoleLog.mockRestore());

let server: TestServer;
beforeAll(async () => {
  // One test signs the same number in twice in a row and so needs a second code at once, and all
  // codes are requested from one address. The limits are loosened so that neither gets in the way.
  server = await startTestServer({ CODE_RESEND_SECONDS: "0", CODE_PER_ADDRESS_PER_HOUR: "1000" });
});
afterAll(() => server.close());

interface Account {
  token: string;
  userId: number;
  cardId: number;
}

let last = 0;
/**
 * Pads the counter to four digits, so the first call gives 13700000001, eleven digits long.
 * Numbers do not repeat within the file, which makes each one a new account.
 */
const newMobile = () => `1370000${String(++last).padStart(4, "0")}`;

/** Signs a number in with an SMS code, as the login screen does; a new number gets its account. */
async function signIn(mobile: string): Promise<Account> {
  await server.post("/passport/code", { mobile });
  // The code must be requested first, as this reads the last one issued to the number. If none is
  // found, the empty string is sent and the login has no valid code.
  const code = lastCodeFor(server.ctx.settings.dataDir, mobile) ?? "";
  const login = await server.post<{ token: string }>("/passport/login", { mobile, code });
  const db = server.ctx.db.kysely;
  // The ids are read from the tables by mobile number. Both queries throw when no row exists, so a
  // failed sign-up or a missing card stops the test here.
  const user = await db
    .selectFrom("users")
    .select("user_id")
    .where("user_mobile", "=", mobile)
    .executeTakeFirstOrThrow();
  const card = await db
    .selectFrom("cards")
    .select("card_id")
    .where("user_id", "=", user.user_id)
    .executeTakeFirstOrThrow();
  return { token: login.data!.token, userId: user.user_id, cardId: card.card_id };
}

const signUp = () => signIn(newMobile());

/**
 * Reads the table itself, so checks of what is held do not depend on the search endpoint.
 */
const held = (userId: number) =>
  server.ctx.db.kysely.selectFrom("holders").select("card_id").where("user_id", "=", userId).execute();

describe("cards of new accounts", () => {
  const cardsOf = (userId: number) =>
    server.ctx.db.kysely.selectFrom("cards").selectAll().where("user_id", "=", userId).execute();

  it("gives a new account one card without a name, never the masked number; signing in again makes none", async () => {
    const mobile = newMobile();
    const first = await signIn(mobile);
    const again = await signIn(mobile);
    expect(again).toMatchObject({ userId: first.userId, cardId: first.cardId });
    // The array has exactly one element, so a second card made by the repeated sign-in would fail
    // this.
    expect(await cardsOf(first.userId)).toEqual([
      expect.objectContaining({ card_name: "", card_style: 0, public_mobile: 0 }),
    ]);
  });

  it("names a card made for an account that has a nickname by that nickname", async () => {
    const mobile = newMobile();
    const { userId } = await signIn(mobile);
    const db = server.ctx.db.kysely;
    // Signing in already made a card, without a name. It is removed and the nickname set before
    // createCard runs, so the new card can pick the nickname up.
    await db.deleteFrom("cards").where("user_id", "=", userId).execute();
    await db.updateTable("users").set({ user_nick_name: "林晓岚" }).where("user_id", "=", userId).execute();
    await createCard(db, userId, Date.now());
    expect(await cardsOf(userId)).toEqual([expect.objectContaining({ card_name: "林晓岚" })]);
  });
});

describe("POST /home/holder/create", () => {
  let owner: Account;
  let collector: Account;
  beforeAll(async () => {
    owner = await signUp();
    collector = await signUp();
  });

  it("adds another person's card to the holder", async () => {
    expect(await server.post("/home/holder/create", { card_id: owner.cardId }, collector.token)).toMatchObject({
      state: "ok",
      code: 200,
    });
    // The card stays in this holder for the rest of the group; the "already held" case below needs
    // it there.
    expect(await held(collector.userId)).toEqual([{ card_id: owner.cardId }]);
    expect(await held(owner.userId)).toEqual([]);
  });

  // The ids are functions because the accounts do not exist yet when the table is built. 2 ** 40
  // is a whole number but beyond the accepted range, so it is refused as a bad parameter (400) and
  // not as an unknown card (404).
  it.each([
    ["a card already held", () => owner.cardId, { code: 409, msg: "该名片已在名片夹中" }],
    ["the user's own card", () => collector.cardId, { code: 400, msg: "不能收藏自己的名片" }],
    ["an unknown card", () => 999_999, { code: 404, msg: "名片不存在" }],
    ["a card id that is no number", () => "12abc", { code: 400, msg: "参数 card_id 不正确" }],
    ["a card id past the key range", () => 2 ** 40, { code: 400, msg: "参数 card_id 不正确" }],
  ])("refuses %s and adds nothing", async (_, cardId, refusal) => {
    const before = await held(collector.userId);
    const reply = await server.post("/home/holder/create", { card_id: cardId() }, collector.token);
    // Compares the complete envelope, so data must be null and no further field may appear.
    expect(reply).toEqual({ state: "fail", data: null, ...refusal });
    expect(await held(collector.userId)).toEqual(before);
  });

  it("refuses a request without card_id, and one without a session", async () => {
    expect(await server.post("/home/holder/create", {}, collector.token)).toMatchObject({
      code: 400,
      msg: "缺少参数 card_id",
    });
    expect(await server.post("/home/holder/create", { card_id: owner.cardId })).toMatchObject({ code: 401 });
  });

  it("keeps a card once when the same code is scanned twice at once", async () => {
    const third = await signUp();
    // Both requests are sent before either is answered, so a check made before inserting could
    // pass for both. One must still lose.
    const replies = await Promise.all(
      [1, 2].map(() => server.post("/home/holder/create", { card_id: owner.cardId }, third.token)),
    );
    // Either request may win, so the codes are sorted before comparing.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 409]);
    expect(await held(third.userId)).toEqual([{ card_id: owner.cardId }]);
  });
});

describe("POST /home/holder/search", () => {
  let collector: TestAccount;
  const cards: Record<string, TestAccount> = {};
  // Writes the texts through the update endpoint, as an owner would, so the searches see what a
  // real edit leaves behind.
  const setCard = (account: TestAccount, name: string, unit: string, duty: string) =>
    server.post("/home/card/update", { logo: "", cover: "", name, unit, duty, public: "", style: 0 }, account.token);
  const search = (q: string, paging: { page?: number; size?: number } = {}) =>
    server.post<Page<HolderRow>>("/home/holder/search", { q, page: 1, size: 10, ...paging }, collector.token);
  // A refused search has null data; the optional chain then gives undefined, which fails the
  // comparison instead of throwing.
  const names = async (q: string) => (await search(q)).data?.list.map((row) => row.card_name);

  beforeAll(async () => {
    collector = await newAccount(server);
    const people = [
      ["wang", "王小明", "华为技术有限公司", "产品经理"],
      ["li", "李四", "腾讯科技", "工程师"],
      ["zhao", "Zhao Lei", "Acme 100% Trading", 'Sales "Lead"'],
    ] as const;
    // Handled one after another so that the order of collecting is fixed: wang, li, zhao. Newest
    // first is therefore the reverse.
    for (const [key, name, unit, duty] of people) {
      cards[key] = await newAccount(server);
      await setCard(cards[key], name, unit, duty);
      await server.post("/home/holder/create", { card_id: cards[key].cardId }, collector.token);
    }
    // A card held by someone else only.
    const stranger = await newAccount(server);
    // This card would match "王", "华为" and "经理 王", but another account collects it. Those searches
    // return only 王小明 if they stay within the user's own holder.
    await setCard(stranger, "王大锤", "华为终端", "经理");
    await server.post("/home/holder/create", { card_id: stranger.cardId }, (await newAccount(server)).token);
  });

  // Terms may match in different fields of one card: "经理 王" finds 王小明 by position and name. "经理 李"
  // finds nothing, as each term belongs to a different card. "1_0" would match the "100" in "100%"
  // if the underscore acted as a wildcard.
  it.each([
    ["nothing: every held card, newest first", "", ["Zhao Lei", "李四", "王小明"]],
    ["one character of a name", "王", ["王小明"]],
    ["two characters of a company", "华为", ["王小明"]],
    ["a longer part of a company", "技术有限", ["王小明"]],
    ["a position", "工程师", ["李四"]],
    ["two terms, both required", "经理 王", ["王小明"]],
    ["two terms of different cards", "经理 李", []],
    ["a term in another case", "ZHAO", ["Zhao Lei"]],
    ["a term with LIKE wildcards", "100%", ["Zhao Lei"]],
    ["a wildcard that matches nothing literally", "1_0", []],
    ["a term with a quote", '"lead"', ["Zhao Lei"]],
    ["a text no card has", "阿里巴巴", []],
  ])("finds by %s", async (_, q, expected) => {
    expect(await names(q)).toEqual(expected);
  });

  it("pages the matches and answers the page envelope with the row fields", async () => {
    const first = await search("", { size: 2 });
    expect(first.data).toMatchObject({ totalRow: 3, totalPage: 2, firstPage: true, lastPage: false });
    // An exact comparison, so a row must carry these five fields and nothing more, such as the
    // card's position.
    expect(first.data?.list[0]).toEqual({
      holder_id: expect.any(Number),
      card_id: cards.zhao.cardId,
      card_logo: "",
      card_name: "Zhao Lei",
      card_unit: "Acme 100% Trading",
    });
    const second = await search("", { page: 2, size: 2 });
    expect(second.data).toMatchObject({ firstPage: false, lastPage: true });
    expect(second.data?.list.map((row) => row.card_name)).toEqual(["王小明"]);
    expect((await search("", { page: 5, size: 2 })).data).toMatchObject({ list: [], totalRow: 3 });
  });

  it("pages a search by one short term, with the exact number of its matches", async () => {
    // A separate collector holds just the three cards that share "华", so the totals are not
    // affected by the cards collected above.
    const own = await newAccount(server);
    for (const name of ["华一", "华二", "华三"]) {
      const account = await newAccount(server);
      await setCard(account, name, "", "");
      await server.post("/home/holder/create", { card_id: account.cardId }, own.token);
    }
    const page = async (number: number) =>
      (await server.post<Page<HolderRow>>("/home/holder/search", { q: "华", page: number, size: 2 }, own.token)).data;
    const first = await page(1);
    expect(first).toMatchObject({ totalRow: 3, totalPage: 2, firstPage: true, lastPage: false });
    // An absent totalCapped goes with a total that is the exact count, here 3.
    expect(first?.totalCapped).toBeUndefined();
    expect(first?.list.map((row) => row.card_name)).toEqual(["华三", "华二"]);
    expect(await page(2)).toMatchObject({ list: [{ card_name: "华一" }], lastPage: true });
    expect(await page(3)).toMatchObject({ list: [], totalRow: 3 });
  });

  it("follows a card's new texts and forgets the old ones", async () => {
    // The card is already held, and its texts change afterwards. Old and new texts are each
    // searched by a short term and another part, so no way of matching may keep stale text. This
    // has to follow the table above, which finds 李四 by the old position 工程师.
    await setCard(cards.li, "李四", "字节跳动", "架构师");
    expect(await names("字节")).toEqual(["李四"]);
    expect(await names("跳动")).toEqual(["李四"]);
    expect(await names("腾讯")).toEqual([]);
    expect(await names("腾讯科技")).toEqual([]);
  });

  it("refuses a search over 50 characters, and one without a session", async () => {
    expect(await search("字".repeat(51))).toMatchObject({ code: 400, msg: "搜索内容不能超过50个字" });
    expect(await server.post("/home/holder/search", { q: "" })).toMatchObject({ code: 401 });
  });
});

describe("POST /home/holder/remove", () => {
  it("removes the user's own entry only; another user's entry is refused and stays", async () => {
    const [owner, alice, bob] = await Promise.all([newAccount(server), newAccount(server), newAccount(server)]);
    // Both users hold the same card, so their entries differ by holder_id, and removing by card
    // would hit the wrong row.
    for (const account of [alice, bob]) {
      await server.post("/home/holder/create", { card_id: owner.cardId }, account.token);
    }
    // Each user holds one card, so the first row is the entry wanted; its id is what the remove
    // endpoint takes.
    const entry = async (account: TestAccount) =>
      (await server.post<Page<HolderRow>>("/home/holder/search", { q: "" }, account.token)).data!.list[0];
    const bobs = await entry(bob);

    // Another user's entry is answered like a missing one, with 404. Both holders are then read to
    // show that nothing was removed on either side.
    expect(await server.post("/home/holder/remove", { id: bobs.holder_id }, alice.token)).toEqual({
      state: "fail",
      code: 404,
      msg: "名片夹中没有这张名片",
      data: null,
    });
    expect(await held(bob.userId)).toEqual([{ card_id: owner.cardId }]);
    expect(await held(alice.userId)).toEqual([{ card_id: owner.cardId }]);

    const alices = await entry(alice);
    expect(await server.post("/home/holder/remove", { id: alices.holder_id }, alice.token)).toMatchObject({
      state: "ok",
    });
    expect(await held(alice.userId)).toEqual([]);
    // The entry is gone after the first removal, so repeating it is refused and not silently
    // accepted.
    expect(await server.post("/home/holder/remove", { id: alices.holder_id }, alice.token)).toMatchObject({
      code: 404,
    });
    expect(await held(bob.userId)).toEqual([{ card_id: owner.cardId }]);
  });
});

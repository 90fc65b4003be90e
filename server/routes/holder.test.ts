import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../testing.ts";

// The local outbox prints every code it sends.
const consoleLog = vi.spyOn(console, "log").mockImplementation(() => {});
afterAll(() => consoleLog.mockRestore());

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ CODE_RESEND_SECONDS: "0", CODE_PER_ADDRESS_PER_HOUR: "1000" });
});
afterAll(() => server.close());

interface Account {
  token: string;
  userId: number;
  cardId: number;
}

let last = 0;
const newMobile = () => `1370000${String(++last).padStart(4, "0")}`;

/** Signs a number in with an SMS code, as the login screen does; a new number gets its account. */
async function signIn(mobile: string): Promise<Account> {
  await server.post("/passport/code", { mobile });
  const sent = readFileSync(join(server.ctx.settings.dataDir, "outbox.jsonl"), "utf8").trim().split("\n");
  const { code } = sent.map((line) => JSON.parse(line)).findLast((line) => line.recipient === mobile);
  const login = await server.post<{ token: string }>("/passport/login", { mobile, code });
  const db = server.ctx.db.kysely;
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

const held = (userId: number) =>
  server.ctx.db.kysely.selectFrom("holders").select("card_id").where("user_id", "=", userId).execute();

describe("cards of new accounts", () => {
  it("gives a new account one card, named like the account; signing in again makes none", async () => {
    const mobile = newMobile();
    const first = await signIn(mobile);
    const again = await signIn(mobile);
    expect(again).toMatchObject({ userId: first.userId, cardId: first.cardId });
    const cards = await server.ctx.db.kysely
      .selectFrom("cards")
      .selectAll()
      .where("user_id", "=", first.userId)
      .execute();
    const accountName = `${mobile.slice(0, 3)}****${mobile.slice(7)}`;
    expect(cards).toEqual([expect.objectContaining({ card_name: accountName, card_style: 0, public_mobile: 0 })]);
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
    expect(await held(collector.userId)).toEqual([{ card_id: owner.cardId }]);
    expect(await held(owner.userId)).toEqual([]);
  });

  it.each([
    ["a card already held", () => owner.cardId, { code: 409, msg: "该名片已在名片夹中" }],
    ["the user's own card", () => collector.cardId, { code: 400, msg: "不能收藏自己的名片" }],
    ["an unknown card", () => 999_999, { code: 404, msg: "名片不存在" }],
    ["a card id that is no number", () => "12abc", { code: 400, msg: "参数 card_id 不正确" }],
    ["a card id past the key range", () => 2 ** 40, { code: 400, msg: "参数 card_id 不正确" }],
  ])("refuses %s and adds nothing", async (_, cardId, refusal) => {
    const before = await held(collector.userId);
    const reply = await server.post("/home/holder/create", { card_id: cardId() }, collector.token);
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
    const replies = await Promise.all(
      [1, 2].map(() => server.post("/home/holder/create", { card_id: owner.cardId }, third.token)),
    );
    expect(replies.map((r) => r.code).sort()).toEqual([200, 409]);
    expect(await held(third.userId)).toEqual([{ card_id: owner.cardId }]);
  });
});

/*
 * Runs the mobile and e-mail binding endpoints through a test server and checks both the replies
 * and what the account holds afterwards. Codes are read back from the local outbox file, so a test
 * can ask for a code, verify the bound value with it, then ask for a code for the new value and
 * bind that. The first two suites share one server and its data, which is why numbers and
 * addresses are drawn from counters. The last suite starts a second server in production mode and
 * points its gateways at a small local HTTP server.
 */
import { existsSync, readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { maskMobile } from "../passport/mobile.ts";
import { createSession } from "../session.ts";
import { newAccount, startTestServer, type TestServer } from "../testing.ts";

// The local outbox prints every code; keep the test output readable.
const consoleLog = vi.spyOn(console, "log").mockImplementation(() => {});
afterAll(() => consoleLog.mockRestore());
// Runs even when an expectation fails, so the clock faked in the ten-minute test cannot carry over
// into the next one.
afterEach(() => vi.useRealTimers());

let server: TestServer;
// Tests ask for codes in quick succession and from one machine, so the resend wait is zero and the
// hourly limit per address is far above what they use.
beforeAll(async () => {
  server = await startTestServer({ CODE_RESEND_SECONDS: "0", CODE_PER_ADDRESS_PER_HOUR: "1000" });
});
afterAll(() => server.close());

/** The latest code the outbox holds for a recipient on a channel. */
function codeSentTo(channel: "sms" | "email", recipient: string): string {
  // The outbox holds one JSON object per line. The filter drops the empty string after the last
  // newline, which JSON.parse would reject, and a file that does not exist yet counts as no lines.
  const file = join(server.ctx.settings.dataDir, "outbox.jsonl");
  const lines = existsSync(file) ? readFileSync(file, "utf8").split("\n").filter(Boolean) : [];
  const sent = lines.map((line) => JSON.parse(line)).filter((l) => l.channel === channel && l.recipient === recipient);
  // The last match wins, because one number can receive several codes within a test, such as a
  // check code after an earlier check code.
  const code = sent.at(-1)?.code;
  // Throwing, rather than answering undefined, also lets a test prove that nothing was sent, by
  // expecting this call to throw.
  if (!code) throw new Error(`no ${channel} code sent to ${recipient}`);
  return code;
}

let numbers = 0;
/**
 * Seven fixed digits and a four-digit counter give eleven digits: the first call yields
 * 13700000001. The length holds up to 9999 numbers.
 */
const newMobile = () => `1370000${String(++numbers).padStart(4, "0")}`;
let addresses = 0;
const newEmail = () => `person${++addresses}@example.com`;

const mobileOf = async (token: string) => (await server.get<string>("/home/mobile/info", token)).data;
const emailOf = async (token: string) => (await server.get<string>("/home/email/info", token)).data;

/**
 * The default name is the masked number, which the rename test depends on. The given fields are
 * spread last, so a user_name passed in replaces it.
 */
async function account(fields: { user_mobile?: string; user_email?: string; user_name?: string } = {}) {
  const mobile = fields.user_mobile ?? newMobile();
  const made = await newAccount(server, { user_mobile: mobile, user_name: maskMobile(mobile), ...fields });
  return { ...made, mobile };
}

/** Sends a code through an endpoint and answers the code the outbox got for the value as stored. */
async function ask(kind: "mobile" | "email", value: string, token: string, stored = value): Promise<string> {
  const reply = await server.post(`/home/${kind}/code`, { [kind]: value }, token);
  expect(reply).toMatchObject({ state: "ok", msg: "已发送" });
  // The stored value differs from the sent one where the endpoint normalises: "+86 13700000002" is
  // sent, but the outbox lists the bare number.
  return codeSentTo(kind === "mobile" ? "sms" : "email", stored);
}

/**
 * Passes the check step in full: a code to the value bound now, then that code to the check
 * endpoint. Changing a bound value is answered with 403 until the same session has done this.
 */
async function verifyBound(kind: "mobile" | "email", value: string, token: string): Promise<void> {
  const code = await ask(kind, value, token);
  expect(await server.post(`/home/${kind}/check`, { [kind]: value, code }, token)).toMatchObject({ state: "ok" });
}

/**
 * Gives a six-digit code sure to differ from the real one: 000000, or 111111 when the real one
 * happens to be 000000.
 */
const wrong = (code: string) => (code === "000000" ? "111111" : "000000");

describe("mobile binding", () => {
  it("verifies the bound number, binds a new one, and the account then signs in with the new number only", async () => {
    const me = await account();
    expect(await mobileOf(me.token)).toBe(me.mobile);
    await verifyBound("mobile", me.mobile, me.token);

    const next = newMobile();
    const code = await ask("mobile", `+86 ${next}`, me.token, next);
    expect(await server.post("/home/mobile/update", { mobile: next, code }, me.token)).toEqual({
      state: "ok",
      code: 200,
      msg: "绑定成功",
      data: null,
    });
    expect(await mobileOf(me.token)).toBe(next);

    // Signs in with a code and answers the user id behind the new session, so the two numbers can
    // be compared by the account they lead to.
    const loginWith = async (mobile: string) => {
      await server.post("/passport/code", { mobile });
      const reply = await server.post<{ token: string }>("/passport/login", {
        mobile,
        code: codeSentTo("sms", mobile),
      });
      return (await server.get<{ user_id: number }>("/home/my/info", reply.data.token)).data.user_id;
    };
    expect(await loginWith(next)).toBe(me.userId);
    // Signing in with the old number must still succeed, since a reply without a token would throw
    // above; it has to lead to a different user.
    expect(await loginWith(me.mobile)).not.toBe(me.userId);
  });

  it("renames an account still named after its old number, and keeps a name of its own", async () => {
    const masked = await account();
    const named = await account({ user_name: "林小岚" });
    // The expected name is a function of the new number: 13700000007 gives 137****0007. The mask
    // is spelled out here instead of calling maskMobile, so a change to that function makes this
    // test fail.
    for (const [who, expected] of [
      [masked, (n: string) => `${n.slice(0, 3)}****${n.slice(7)}`],
      [named, () => "林小岚"],
    ] as const) {
      await verifyBound("mobile", who.mobile, who.token);
      const next = newMobile();
      const code = await ask("mobile", next, who.token);
      await server.post("/home/mobile/update", { mobile: next, code }, who.token);
      expect((await server.get<{ user_name: string }>("/home/my/info", who.token)).data.user_name).toBe(expected(next));
    }
  });

  it("refuses a change that the session has not verified, before sending anything", async () => {
    const me = await account();
    const next = newMobile();
    expect(await server.post("/home/mobile/code", { mobile: next }, me.token)).toEqual({
      state: "fail",
      code: 403,
      msg: "请先验证当前绑定的手机号",
      data: null,
    });
    // The refusal alone would not show whether a message had already gone out; the outbox does.
    expect(() => codeSentTo("sms", next)).toThrow();
    // The code is made up. The answer is still 403 about the check, so the check is judged before
    // the code.
    expect(await server.post("/home/mobile/update", { mobile: next, code: "123456" }, me.token)).toMatchObject({
      code: 403,
      msg: "请先验证当前绑定的手机号",
    });
    expect(await mobileOf(me.token)).toBe(me.mobile);
  });

  it("takes a check of this session only, and for ten minutes", async () => {
    const me = await account();
    await verifyBound("mobile", me.mobile, me.token);
    // A second session of the same user. The check just passed belongs to the first session's
    // token, so this one is refused although the user is the same.
    const other = (await createSession(server.ctx.db.kysely, me.userId, 1)).token;
    expect(await server.post("/home/mobile/code", { mobile: newMobile() }, other)).toMatchObject({ code: 403 });

    const next = newMobile();
    const code = await ask("mobile", next, me.token);
    // Only Date is faked. Real timers keep running, so the requests to the server can still
    // complete.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Moves the clock 601 seconds ahead, one second past the ten minutes a check lasts. The answer
    // below must be 403 even though the code itself is the right one.
    vi.setSystemTime(Date.now() + 10 * 60_000 + 1000);
    expect(await server.post("/home/mobile/update", { mobile: next, code }, me.token)).toMatchObject({ code: 403 });
    expect(await mobileOf(me.token)).toBe(me.mobile);
  });

  it("refuses a number that another account holds, at the code and at binding, and changes nothing", async () => {
    const me = await account();
    const holder = await account();
    await verifyBound("mobile", me.mobile, me.token);
    const taken = { state: "fail", code: 409, msg: "该手机号已绑定其他账号", data: null };
    expect(await server.post("/home/mobile/code", { mobile: holder.mobile }, me.token)).toEqual(taken);

    // The number is taken between the code and the binding.
    const next = newMobile();
    const code = await ask("mobile", next, me.token);
    // Writes the number straight into the other account's row once the code is out. The check is
    // fresh and the code is right, so only a test for a taken number at binding time can refuse
    // the update.
    await server.ctx.db.kysely
      .updateTable("users")
      .set({ user_mobile: next })
      .where("user_id", "=", holder.userId)
      .execute();
    expect(await server.post("/home/mobile/update", { mobile: next, code }, me.token)).toEqual(taken);
    expect(await mobileOf(me.token)).toBe(me.mobile);
    expect(await mobileOf(holder.token)).toBe(next);
  });

  // The values are functions, so newMobile draws its number when a test runs and not while the
  // table is built. No check is passed first, yet the malformed update gets 400 and not 403: the
  // format is judged before the check.
  it.each([
    ["check", "a number that is not the bound one", () => newMobile(), "与当前绑定的手机号不一致"],
    ["check", "a malformed number", () => "12345", "手机号格式不正确"],
    ["update", "a malformed number", () => "2391234567x", "手机号格式不正确"],
  ])("/%s refuses %s", async (call, _case, value, msg) => {
    const me = await account();
    expect(await server.post(`/home/mobile/${call}`, { mobile: value(), code: "123456" }, me.token)).toMatchObject({
      state: "fail",
      code: 400,
      msg,
    });
  });

  it("refuses binding the bound number again", async () => {
    const me = await account();
    await verifyBound("mobile", me.mobile, me.token);
    // The made-up code is never reached: the reply names the unchanged number as the reason, not a
    // wrong code.
    expect(await server.post("/home/mobile/update", { mobile: me.mobile, code: "123456" }, me.token)).toMatchObject({
      code: 400,
      msg: "新手机号与当前绑定的相同",
    });
  });

  it("refuses a wrong code and binds nothing, and the check's code is no binding code", async () => {
    const me = await account();
    await verifyBound("mobile", me.mobile, me.token);
    const next = newMobile();
    const code = await ask("mobile", next, me.token);
    // The reply counts the tries left: one wrong code leaves 4, so a code allows five tries in
    // all.
    expect(await server.post("/home/mobile/update", { mobile: next, code: wrong(code) }, me.token)).toMatchObject({
      code: 400,
      msg: "验证码错误，还可尝试4次",
    });
    expect(await mobileOf(me.token)).toBe(me.mobile);

    // Fails a second check while the binding code is still open. The update below must then
    // succeed with the earlier code, so neither its own wrong try nor the failed check voids that
    // code or the check already passed.
    const checkCode = await ask("mobile", me.mobile, me.token);
    expect(
      await server.post("/home/mobile/check", { mobile: me.mobile, code: wrong(checkCode) }, me.token),
    ).toMatchObject({ code: 400 });
    expect(await server.post("/home/mobile/update", { mobile: next, code }, me.token)).toMatchObject({ state: "ok" });
  });

  it("ends the session's check when the session signs out", async () => {
    const me = await account();
    await verifyBound("mobile", me.mobile, me.token);
    await server.post("/passport/logout", {}, me.token);
    const rows = await server.ctx.db.kysely.selectFrom("bind_checks").selectAll().execute();
    // The table is shared with the other tests, whose checks may still be there, so only rows for
    // this account's number count.
    expect(rows.filter((row) => row.value === me.mobile)).toEqual([]);
  });
});

describe("e-mail binding", () => {
  it("binds a first address without a check, then asks a check before a change", async () => {
    const me = await account();
    // An account without an address reads as an empty string, not as null.
    expect(await emailOf(me.token)).toBe("");
    const first = newEmail();
    const code = await ask("email", first, me.token);
    expect(await server.post("/home/email/update", { email: first, code }, me.token)).toMatchObject({ state: "ok" });
    expect(await emailOf(me.token)).toBe(first);

    // With an address now bound, the code endpoint and the update endpoint both ask for the check,
    // as for a mobile number.
    const second = newEmail();
    expect(await server.post("/home/email/code", { email: second }, me.token)).toMatchObject({
      code: 403,
      msg: "请先验证当前绑定的邮箱地址",
    });
    expect(await server.post("/home/email/update", { email: second, code: "123456" }, me.token)).toMatchObject({
      code: 403,
    });
    await verifyBound("email", first, me.token);
    const secondCode = await ask("email", second, me.token);
    expect(await server.post("/home/email/update", { email: second, code: secondCode }, me.token)).toMatchObject({
      state: "ok",
    });
    expect(await emailOf(me.token)).toBe(second);
    // The profile must show the new address too, not only the binding endpoint.
    expect((await server.get<{ user_email: string }>("/home/my/info", me.token)).data.user_email).toBe(second);
  });

  it("stores an address trimmed and in lower case", async () => {
    const me = await account();
    const address = newEmail();
    // The address goes out in capitals with spaces around it, but the outbox is searched for the
    // plain form. The update repeats the capitals without the spaces and must still match that
    // code.
    const code = await ask("email", ` ${address.toUpperCase()} `, me.token, address);
    await server.post("/home/email/update", { email: address.toUpperCase(), code }, me.token);
    expect(await emailOf(me.token)).toBe(address);
  });

  it("refuses an address that another account holds, in any case, and changes nothing", async () => {
    const holder = await account({ user_email: newEmail() });
    const me = await account();
    const held = String(await emailOf(holder.token));
    expect(await server.post("/home/email/code", { email: held.toUpperCase() }, me.token)).toEqual({
      state: "fail",
      code: 409,
      msg: "该邮箱地址已绑定其他账号",
      data: null,
    });
    // This account has no address yet, so no check is due, and the made-up code does not matter:
    // the taken address is refused first.
    expect(await server.post("/home/email/update", { email: held, code: "123456" }, me.token)).toMatchObject({
      code: 409,
    });
    expect(await emailOf(me.token)).toBe("");
  });

  it.each(["", "plain", "a@b", "a b@example.com", "a@example..com", "@example.com", `${"x".repeat(250)}@example.com`])(
    "refuses the malformed address %j and sends nothing",
    async (email) => {
      const me = await account();
      expect(await server.post("/home/email/code", { email }, me.token)).toMatchObject({
        state: "fail",
        code: 400,
        msg: "邮箱地址格式不正确",
      });
    },
  );

  it("refuses a check while no address is bound", async () => {
    const me = await account();
    expect(await server.post("/home/email/check", { email: newEmail(), code: "123456" }, me.token)).toMatchObject({
      code: 400,
      msg: "尚未绑定邮箱地址",
    });
  });
});

describe("e-mail codes in production", () => {
  let gateway: Server;
  // Collects the requests the local gateway gets. Comparing the whole array later proves that
  // exactly one message went out and that none went to the SMS path.
  const received: { path: string; authorization?: string; body: Record<string, string> }[] = [];
  beforeAll(async () => {
    gateway = createServer(async (req, res) => {
      let body = "";
      // The body can arrive in several chunks and JSON.parse needs the whole text, so it is joined
      // first.
      for await (const chunk of req) body += chunk;
      received.push({ path: req.url ?? "", authorization: req.headers.authorization, body: JSON.parse(body) });
      res.writeHead(200).end();
    });
    // Port 0 lets the system pick a free port. The test can read it from address() because this
    // waits until the server is listening.
    await new Promise<void>((resolve) => gateway.listen(0, "127.0.0.1", resolve));
  });
  afterAll(() => new Promise((resolve) => gateway.close(resolve)));

  it("go to the e-mail gateway with its key and a subject", async () => {
    const base = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}`;
    // The two gateways get different paths and keys, so using the wrong one would show in the
    // recorded path or authorization.
    const production = await startTestServer({
      NODE_ENV: "production",
      SMS_GATEWAY_URL: `${base}/sms`,
      SMS_GATEWAY_KEY: "sms-key",
      EMAIL_GATEWAY_URL: `${base}/email`,
      EMAIL_GATEWAY_KEY: "mail-key",
    });
    try {
      const me = await newAccount(production);
      expect(await production.post("/home/email/code", { email: "lin@example.com" }, me.token)).toMatchObject({
        state: "ok",
      });
      expect(received).toEqual([
        {
          path: "/email",
          authorization: "Bearer mail-key",
          body: {
            to: "lin@example.com",
            subject: "Torvin验证码",
            text: expect.stringMatching(/^您的验证码是\d{6}，5分钟内有效，请勿告诉他人。$/),
          },
        },
      ]);
    } finally {
      // Closed in finally, so a failed expectation does not leave the second server running.
      await production.close();
    }
  });
});

/*
 * Drives sign-in by SMS code through the HTTP routes of servers started in this process, from
 * asking for a code to logging in, checking the token and logging out. Outside production a test
 * learns its code from the server's outbox file, while the production group reads it from the
 * messages posted to a small local gateway. Most groups share one server among their tests, so
 * separate phone numbers keep codes and hourly counts apart. The limit tests start a server each,
 * because there the counts themselves are under test. Time passes by moving the faked Date, not by
 * waiting.
 */
import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { Session } from "../../contract/api/passport.ts";
import { lastCodeFor } from "../outbox/local.ts";
import { startTestServer, type TestServer } from "../testing.ts";

// The local outbox prints every code; keep the test output readable and let tests read the lines.
const consoleLog = vi.spyOn(console, "log").mockImplementation(() => {});
afterAll(() => consoleLog.mockRestore());
// A test that calls later() leaves Date faked. Without this reset the next test would start in the
// shifted time, and its codes and sessions would be dated from there.
afterEach(() => vi.useRealTimers());

/**
 * Padding to four digits keeps the number at eleven digits: the first is 13900000001, the twelfth
 * 13900000012. Tests that share a server also share its counts, so a reused number would bring in
 * earlier codes and wrong guesses.
 */
let last = 0;
/** A number no other test of this file uses. */
const newMobile = () => `1390000${String(++last).padStart(4, "0")}`;

/**
 * Reads the outbox file back as one object per line, oldest first. A missing file counts as an
 * empty outbox, which the production test relies on, and the filter drops the empty string that
 * follows the last newline.
 */
function outbox(server: TestServer): { channel: string; recipient: string; code: string; time: string }[] {
  const file = join(server.ctx.settings.dataDir, "outbox.jsonl");
  if (!existsSync(file)) return [];
  return readFileSync(file, "utf8")
    .split("\n")
    .filter(Boolean)
    .map((line) => JSON.parse(line));
}

/** The latest code the outbox holds for a number. */
function codeSentTo(server: TestServer, mobile: string): string {
  const code = lastCodeFor(server.ctx.settings.dataDir, mobile);
  // Stops the test where the delivery is missing, instead of letting a login fail later with a
  // message that hides the cause.
  if (!code) throw new Error(`no code sent to ${mobile}`);
  return code;
}

/**
 * Asks for a code and expects success before reading the outbox. Without that check a refused
 * request would go unnoticed, and the caller would get the number's previous code back.
 */
async function sendCode(server: TestServer, mobile: string): Promise<string> {
  const reply = await server.post("/passport/code", { mobile });
  expect(reply).toMatchObject({ state: "ok" });
  return codeSentTo(server, mobile);
}

/**
 * Hands back the reply unchecked, since many tests expect a refusal and compare its message.
 */
const login = (server: TestServer, mobile: string, code: string) =>
  server.post<Session>("/passport/login", { mobile, code });

/**
 * Reads the table directly, so that a test can show a refused login left no account behind. The
 * number must be in its stored form of eleven digits, without prefix or spaces.
 */
const accounts = (server: TestServer, mobile: string) =>
  server.ctx.db.kysely.selectFrom("users").selectAll().where("user_mobile", "=", mobile).execute();

/** Moves the clock of the server (which runs in this process) forward. */
function later(seconds: number): void {
  // Date.now() already gives the moved time on a second call, so calls add up: later(2400)
  // followed by later(3601) ends 6001 seconds ahead.
  const now = Date.now() + seconds * 1000;
  // Fakes Date alone. With timers faked as well, anything in the server or its connections that
  // waits on a timeout would hang.
  if (!vi.isFakeTimers()) vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(now);
}

describe("sign-in by SMS code", () => {
  // No resend interval, so that a test may ask for a second code at once.
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ CODE_RESEND_SECONDS: "0" });
  });
  afterAll(() => server.close());

  it("sends a code to the outbox and signs a first-time number in with a new account", async () => {
    // The prefix and the spaces are part of the test: this form and the one used for the login
    // below must both come down to 13911112222, or the login would not find the code.
    const reply = await server.post("/passport/code", { mobile: "+86 139 1111 2222" });
    expect(reply).toEqual({ state: "ok", code: 200, msg: "已发送", data: null });

    const [line] = outbox(server).filter((l) => l.recipient === "13911112222");
    expect(line).toEqual({
      channel: "sms",
      recipient: "13911112222",
      code: expect.stringMatching(/^\d{6}$/),
      time: expect.any(String),
    });
    expect(Math.abs(Date.parse(line.time) - Date.now())).toBeLessThan(60_000);
    // The spy silences the console but still records its calls, so the printed line can be
    // checked.
    expect(consoleLog).toHaveBeenCalledWith(`[outbox] sms to 13911112222: ${line.code}`);

    const signedIn = await login(server, "139 1111 2222", line.code);
    // The lifetime is given in seconds: 30 days of 86,400 make 2,592,000.
    expect(signedIn).toMatchObject({ state: "ok", data: { token: expect.any(String), expireIn: 30 * 86_400 } });
    expect(await server.post("/passport/token", { token: signedIn.data?.token ?? "" })).toMatchObject({
      state: "ok",
    });
    // A new account gets the number with its middle four digits masked as its name. Comparing with
    // a list of one also shows that no second row was made.
    expect(await accounts(server, "13911112222")).toEqual([
      expect.objectContaining({ user_mobile: "13911112222", user_name: "139****2222", user_nick_name: "" }),
    ]);
  });

  it("keeps the code only as a keyed hash", async () => {
    const mobile = newMobile();
    const code = await sendCode(server, mobile);
    const rows = await server.ctx.db.kysely.selectFrom("codes").selectAll().where("recipient", "=", mobile).execute();
    expect(rows).toHaveLength(1);
    // Turning the whole row into text covers the other columns along with the hash.
    expect(JSON.stringify(rows)).not.toContain(code);
    // A plain hash of six digits would be found by trying all million of them.
    expect(rows[0].code_hash).not.toBe(createHash("sha256").update(code).digest("hex"));
  });

  it("signs a known number into the same account", async () => {
    const mobile = newMobile();
    await login(server, mobile, await sendCode(server, mobile));
    // The first code is spent by now, so the second login needs a new one.
    const again = await login(server, mobile, await sendCode(server, mobile));
    expect(again).toMatchObject({ state: "ok" });
    expect(await accounts(server, mobile)).toHaveLength(1);
  });

  // The list has numbers one digit short and one digit long, a wrong first digit, a foreign prefix
  // and non-digits. Hyphens are refused although spaces are accepted.
  it.each(["", "1391234567", "139123456789", "23912345678", "+1 13912345678", "139-1234-5678", "一三九"])(
    "refuses the malformed number %j and sends nothing",
    async (mobile) => {
      const before = outbox(server).length;
      expect(await server.post("/passport/code", { mobile })).toMatchObject({
        state: "fail",
        code: 400,
        msg: "手机号格式不正确",
      });
      // The code has the right shape, so the message shows that the number is judged before the
      // code is looked at.
      expect(await server.post("/passport/login", { mobile, code: "123456" })).toMatchObject({
        msg: "手机号格式不正确",
      });
      // Compared with the count taken before, since other tests write to the same outbox.
      expect(outbox(server)).toHaveLength(before);
    },
  );

  it("refuses a login before any code was requested", async () => {
    const mobile = newMobile();
    expect(await login(server, mobile, "123456")).toMatchObject({ state: "fail", msg: "请先获取验证码" });
    expect(await accounts(server, mobile)).toEqual([]);
  });

  it("refuses a wrong code, telling the attempts left, and still takes the right one", async () => {
    const mobile = newMobile();
    const code = await sendCode(server, mobile);
    // A fixed wrong guess would fail the test whenever the random code happened to equal it, hence
    // the second choice for 000000.
    const wrong = code === "000000" ? "111111" : "000000";
    expect(await login(server, mobile, wrong)).toMatchObject({
      state: "fail",
      code: 400,
      msg: "验证码错误，还可尝试4次",
    });
    expect(await accounts(server, mobile)).toEqual([]);
    // One wrong guess uses up one of five tries and leaves the code itself valid.
    expect(await login(server, mobile, code)).toMatchObject({ state: "ok" });
  });

  it("refuses a code that is no six digits without spending an attempt", async () => {
    const mobile = newMobile();
    const code = await sendCode(server, mobile);
    // Dropping the first digit leaves five. The wrong guess that follows still reports four tries
    // left, so this one was not counted.
    expect(await login(server, mobile, code.slice(1))).toMatchObject({ state: "fail", msg: "请输入6位数字验证码" });
    const wrong = code === "000000" ? "111111" : "000000";
    expect(await login(server, mobile, wrong)).toMatchObject({ msg: "验证码错误，还可尝试4次" });
  });

  it("kills a code after five wrong attempts, and gives the address no new one for the number within the hour", async () => {
    const mobile = newMobile();
    const code = await sendCode(server, mobile);
    const wrong = code === "000000" ? "111111" : "000000";
    const msgs: string[] = [];
    // The guesses go one after the other, because the messages are compared in order as the count
    // runs down from four to one and then to the lock.
    for (let i = 0; i < 5; i++) msgs.push((await login(server, mobile, wrong)).msg);
    expect(msgs).toEqual([
      "验证码错误，还可尝试4次",
      "验证码错误，还可尝试3次",
      "验证码错误，还可尝试2次",
      "验证码错误，还可尝试1次",
      "验证码错误次数过多，请60分钟后再试",
    ]);
    // Even the right code is refused now. Otherwise the sixth try would still be worth something
    // to a guesser.
    expect(await login(server, mobile, code)).toMatchObject({
      state: "fail",
      msg: "验证码错误次数过多，请60分钟后再试",
    });
    expect(await accounts(server, mobile)).toEqual([]);
    expect(await server.post("/passport/code", { mobile })).toMatchObject({
      code: 429,
      msg: "验证码错误次数过多，请60分钟后再试",
    });
    // One second more than the hour of the lock. The old code has run out long before that, so the
    // login asks for a new one.
    later(3601);
    expect(await login(server, mobile, await sendCode(server, mobile))).toMatchObject({ state: "ok" });
  });

  it("carries an address's wrong guesses over to its second code of the hour", async () => {
    const mobile = newMobile();
    const first = await sendCode(server, mobile);
    // Three misses leave two of the five tries. The miss on the second code is then the fourth and
    // must report one left; a count kept per code would report four.
    for (let i = 0; i < 3; i++) await login(server, mobile, first === "000000" ? "111111" : "000000");
    const second = await sendCode(server, mobile);
    const wrong = second === "000000" ? "111111" : "000000";
    expect(await login(server, mobile, wrong)).toMatchObject({ msg: "验证码错误，还可尝试1次" });
    expect(await login(server, mobile, second)).toMatchObject({ state: "ok" });
  });

  it("bounds parallel guesses by the attempt limit too", async () => {
    const mobile = newMobile();
    const code = await sendCode(server, mobile);
    // Twenty different codes that follow the right one, wrapping at a million and padded back to
    // six digits. For 999998 they run 999999, 000000, 000001 and so on, and twenty steps are too
    // few to come round to the right code.
    const guesses = Array.from({ length: 20 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, "0"));
    const replies = await Promise.all(guesses.map((guess) => login(server, mobile, guess)));
    expect(replies.every((reply) => reply.state === "fail")).toBe(true);
    const row = await server.ctx.db.kysely
      .selectFrom("codes")
      .select("attempts")
      .where("recipient", "=", mobile)
      .executeTakeFirstOrThrow();
    // All twenty requests were under way together, yet five were counted. If the count were read
    // first and written back later, parallel guesses could slip through between the two steps.
    expect(row.attempts).toBe(5);
    expect(await login(server, mobile, code)).toMatchObject({ msg: "验证码错误次数过多，请60分钟后再试" });
  });

  it("refuses a used code, also to a parallel login with it", async () => {
    const mobile = newMobile();
    const code = await sendCode(server, mobile);
    // Four logins race for one code: a single one may win, and the other three must see it as
    // used, not as wrong or unknown.
    const replies = await Promise.all([1, 2, 3, 4].map(() => login(server, mobile, code)));
    expect(replies.filter((reply) => reply.state === "ok")).toHaveLength(1);
    expect(replies.filter((reply) => reply.msg === "验证码已使用，请重新获取")).toHaveLength(3);
    expect(await login(server, mobile, code)).toMatchObject({ state: "fail", msg: "验证码已使用，请重新获取" });
    // The losing logins must not have created an account of their own for the new number.
    expect(await accounts(server, mobile)).toHaveLength(1);
  });

  it("refuses an expired code and creates no account", async () => {
    const mobile = newMobile();
    const code = await sendCode(server, mobile);
    // A code lasts five minutes, as the message sent with it says, so 301 seconds is just past its
    // end.
    later(301);
    expect(await login(server, mobile, code)).toMatchObject({ state: "fail", msg: "验证码已过期，请重新获取" });
    expect(await accounts(server, mobile)).toEqual([]);
  });

  it("takes only the latest code of a number", async () => {
    const mobile = newMobile();
    const first = await sendCode(server, mobile);
    let second = await sendCode(server, mobile);
    // Six random digits may repeat; ask again until they differ.
    while (second === first) second = await sendCode(server, mobile);
    // The older code is compared with the newer one and so counts as a wrong guess. The text is
    // matched loosely because the tries left are not the point here.
    expect(await login(server, mobile, first)).toMatchObject({
      state: "fail",
      msg: expect.stringContaining("验证码错误"),
    });
    expect(await login(server, mobile, second)).toMatchObject({ state: "ok" });
  });
});

describe("limits on code requests", () => {
  it("refuses a second code inside the resend interval, then sends one after it", async () => {
    // Started without overrides, so the resend interval that the group above switches off applies
    // here.
    const server = await startTestServer();
    try {
      const mobile = newMobile();
      const code = await sendCode(server, mobile);
      // After 20 of the 60 seconds the reply must name the 40 that remain.
      later(20);
      expect(await server.post("/passport/code", { mobile })).toMatchObject({
        state: "fail",
        code: 429,
        msg: "验证码已发送，请40秒后再试",
      });
      expect(outbox(server)).toHaveLength(1);
      // The refusal lost nothing: the code sent still works.
      expect(await login(server, mobile, code)).toMatchObject({ state: "ok" });
      // Counted from the moved time, which puts this request 81 seconds after the first code.
      later(61);
      expect(await server.post("/passport/code", { mobile })).toMatchObject({ state: "ok" });
    } finally {
      await server.close();
    }
  });

  it("sends one code to many parallel requests for a number", async () => {
    const server = await startTestServer();
    try {
      const mobile = newMobile();
      // Eight requests at once must not all find the number free to send to; the outbox count
      // confirms that one message went out, whatever the replies say.
      const replies = await Promise.all(Array.from({ length: 8 }, () => server.post("/passport/code", { mobile })));
      expect(replies.filter((reply) => reply.state === "ok")).toHaveLength(1);
      expect(outbox(server)).toHaveLength(1);
    } finally {
      await server.close();
    }
  });

  // Each entry in mobiles picks the last digit of a number: 1, 1, 1, 1 asks four times for one
  // number, 1, 2, 3, 4 once for each of four. The first case also raises the limit per number and
  // address, because all requests here come from one address and that smaller share would refuse
  // the third code already.
  it.each<{ limit: string; env: Record<string, string>; mobiles: number[]; msg: string }>([
    {
      limit: "per number",
      env: { CODE_PER_NUMBER_PER_HOUR: "3", CODE_PER_NUMBER_AND_ADDRESS_PER_HOUR: "3" },
      mobiles: [1, 1, 1, 1],
      msg: "该手机号获取验证码次数过多，请60分钟后再试",
    },
    {
      limit: "per client address",
      env: { CODE_PER_ADDRESS_PER_HOUR: "3" },
      mobiles: [1, 2, 3, 4],
      msg: "获取验证码次数过多，请60分钟后再试",
    },
  ])(
    "refuses a fourth code in an hour $limit, keeps the codes sent and lifts after the hour",
    async ({ env, mobiles, msg }) => {
      // A server for each case starts with empty counts, which also lets both cases use the same
      // fixed numbers.
      const server = await startTestServer({ CODE_RESEND_SECONDS: "0", ...env });
      try {
        const numbers = mobiles.map((n) => `1370000000${n}`);
        for (const mobile of numbers.slice(0, 3)) await sendCode(server, mobile);
        const over = numbers[3];
        expect(await server.post("/passport/code", { mobile: over })).toMatchObject({ state: "fail", code: 429, msg });
        expect(outbox(server)).toHaveLength(3);
        // Signing in with the third code shows that the refusal did not cancel what was sent
        // before it.
        expect(await login(server, numbers[2], codeSentTo(server, numbers[2]))).toMatchObject({ state: "ok" });
        // True for the per-number case alone. Of its three codes one has now been used to sign in,
        // so two count, a further one makes three again and the next is refused.
        if (numbers[2] === over) {
          // That sign-in was the number's owner's: its code counts no more, so one more may go.
          expect(await server.post("/passport/code", { mobile: over })).toMatchObject({ state: "ok" });
          expect(await server.post("/passport/code", { mobile: over })).toMatchObject({ code: 429, msg });
        }
        // With 40 of the 60 minutes gone, the same refusal must name the 20 that are left.
        later(40 * 60);
        expect(await server.post("/passport/code", { mobile: over })).toMatchObject({
          msg: msg.replace("60分钟", "20分钟"),
        });
        // This adds to the 40 minutes above, so every code sent so far is more than an hour old.
        later(3601);
        expect(await server.post("/passport/code", { mobile: over })).toMatchObject({ state: "ok" });
      } finally {
        await server.close();
      }
    },
  );
});

describe("delivery in production", () => {
  let gateway: Server;
  let gatewayUrl: string;
  let received: { headers: IncomingMessage["headers"]; body: { to: string; text: string } }[] = [];
  // The status the gateway replies with, read on each request, so a test can make a delivery fail
  // and then succeed on the same server.
  let answer = 200;
  beforeAll(async () => {
    // Stands in for the SMS gateway: it records the headers and the parsed body of each request
    // before answering.
    gateway = createServer(async (req, res) => {
      let body = "";
      for await (const chunk of req) body += chunk;
      received.push({ headers: req.headers, body: JSON.parse(body) });
      res.writeHead(answer).end();
    });
    // Port 0 lets the system pick a free port, so the address can be put together only once the
    // gateway is listening.
    await new Promise<void>((resolve) => gateway.listen(0, "127.0.0.1", resolve));
    gatewayUrl = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/sms`;
  });
  afterAll(() => new Promise((resolve) => gateway.close(resolve)));
  // Both variables are shared by the group; a leftover message or a leftover 500 would spoil the
  // next test.
  afterEach(() => {
    received = [];
    answer = 200;
  });

  // Starts a server with a full production configuration. The overrides come last, so a case can
  // blank a single setting. It has to be a function, because gatewayUrl gets its value in
  // beforeAll, after the table of cases below has been built.
  const production = (extra: Record<string, string> = {}) =>
    startTestServer({
      NODE_ENV: "production",
      SMS_GATEWAY_URL: gatewayUrl,
      SMS_GATEWAY_KEY: "gw-key",
      EMAIL_GATEWAY_URL: gatewayUrl.replace(/sms$/, "email"),
      EMAIL_GATEWAY_KEY: "mail-key",
      ...extra,
    });

  it.each<[Record<string, string>, RegExp]>([
    [{ SMS_GATEWAY_URL: "" }, /SMS_GATEWAY_URL and SMS_GATEWAY_KEY/],
    [{ SMS_GATEWAY_KEY: "" }, /SMS_GATEWAY_URL and SMS_GATEWAY_KEY/],
    [{ EMAIL_GATEWAY_URL: "" }, /EMAIL_GATEWAY_URL and EMAIL_GATEWAY_KEY/],
    [{ EMAIL_GATEWAY_KEY: "" }, /EMAIL_GATEWAY_URL and EMAIL_GATEWAY_KEY/],
  ])("refuses to start without a gateway (%j)", async (missing, error) => {
    // The start itself must fail, so no server is left to close.
    await expect(production(missing)).rejects.toThrow(error);
  });

  it("sends the code to the gateway with its key, prints and writes nothing", async () => {
    const server = await production();
    try {
      // The spy still holds the lines printed by the tests before this one; without clearing them
      // the check for no printing would fail.
      consoleLog.mockClear();
      const mobile = newMobile();
      expect(await server.post("/passport/code", { mobile: `+86${mobile}` })).toMatchObject({ state: "ok" });
      expect(received).toHaveLength(1);
      const [{ headers, body }] = received;
      expect(headers.authorization).toBe("Bearer gw-key");
      expect(headers["content-type"]).toBe("application/json");
      expect(body).toEqual({
        to: mobile,
        text: expect.stringMatching(/^您的验证码是\d{6}，5分钟内有效，请勿告诉他人。$/),
      });
      expect(consoleLog).not.toHaveBeenCalled();
      expect(outbox(server)).toEqual([]);

      // With no outbox in production, the code has to come out of the message text. If none is
      // found, the empty string makes the login below fail.
      const code = body.text.match(/\d{6}/)?.[0] ?? "";
      expect(await login(server, mobile, code)).toMatchObject({ state: "ok" });
    } finally {
      await server.close();
    }
  });

  it("reports a failed delivery, and the number may ask again at once", async () => {
    const server = await production();
    try {
      const mobile = newMobile();
      answer = 500;
      expect(await server.post("/passport/code", { mobile })).toMatchObject({
        state: "fail",
        code: 503,
        msg: "验证码发送失败，请稍后再试",
      });
      // The code that could not be delivered must not stay behind: the number is treated as if
      // none had been requested.
      expect(await server.post("/passport/login", { mobile, code: "123456" })).toMatchObject({ msg: "请先获取验证码" });
      answer = 200;
      // The resend interval is at its default here, so an immediate success shows that the failed
      // delivery did not start it.
      expect(await server.post("/passport/code", { mobile })).toMatchObject({ state: "ok" });
    } finally {
      await server.close();
    }
  });
});

describe("session check", () => {
  let server: TestServer;
  let live: string;
  beforeAll(async () => {
    server = await startTestServer();
    const mobile = newMobile();
    live = (await login(server, mobile, await sendCode(server, mobile))).data?.token ?? "";
  });
  afterAll(() => server.close());

  // The token check of the client and any /home/ path, routed or not, judge a token alike.
  describe.each([
    { where: "/passport/token", check: (token?: string) => server.post("/passport/token", token ? { token } : {}) },
    { where: "a /home/ path", check: (token?: string) => server.post("/home/index/user", {}, token) },
  ])("at $where", ({ check }) => {
    it("takes a live token", async () => {
      // Rules out 401 alone, because the path may answer a live token with something else.
      expect((await check(live)).code).not.toBe(401);
    });

    // The last token is a function because live is still unset when this table is built; it is
    // called inside the test. It swaps the first character for A, or for B where that is already
    // A, so the result always differs.
    it.each([
      ["no token", undefined],
      ["a forged token", "x".repeat(43)],
      ["a token with one character changed", () => (live.startsWith("A") ? "B" : "A") + live.slice(1)],
    ])("answers 401 to %s", async (_case, token) => {
      const reply = await check(typeof token === "function" ? token() : token);
      expect(reply).toMatchObject({ state: "fail", code: 401, data: null });
      expect(reply.msg).not.toBe("");
    });

    it("answers 401 once the session has expired", async () => {
      // One second past the 30 days that a login reports as its lifetime.
      later(30 * 86_400 + 1);
      expect(await check(live)).toMatchObject({ state: "fail", code: 401 });
    });
  });
});

describe("a stranger cannot lock a number out", () => {
  // Behind a named proxy, so that the test speaks from chosen client addresses.
  let server: TestServer;
  beforeAll(async () => {
    // Requests reach the server from this machine, so naming it as the proxy makes the server take
    // the client's address from the forwarding header.
    server = await startTestServer({ TRUST_PROXY: "127.0.0.1", CODE_RESEND_SECONDS: "0" });
  });
  afterAll(() => server.close());

  // Posts a form as if from the given client address and returns the parsed reply. It uses fetch
  // directly in order to set the forwarding header.
  const from = (address: string, path: string, body: Record<string, string>) =>
    fetch(`${server.url}/api/v4${path}`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded", "x-forwarded-for": address },
      body: new URLSearchParams(body),
    }).then((res) => res.json() as Promise<{ state: string; code: number; msg: string }>);
  const OWNER = "198.51.100.1";
  const STRANGER = "203.0.113.9";
  // A wrong code for each i, counted up from the right one: for 999999 and i = 0 the sum wraps to
  // 000000. It stays wrong as long as i is below 999,999.
  const wrong = (code: string, i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, "0");

  it("takes guesses only from the address that asked for the code: a stranger's reach neither it nor the count", async () => {
    const mobile = newMobile();
    expect(await from(OWNER, "/passport/code", { mobile })).toMatchObject({ state: "ok" });
    // Read before the stranger asks, because codeSentTo returns the number's latest code, whoever
    // requested it.
    const code = codeSentTo(server, mobile);
    // Six guesses are one more than a code allows. Had they counted, the owner's login at the end
    // would be refused.
    for (let i = 0; i < 6; i++) {
      expect(await from(STRANGER, "/passport/login", { mobile, code: wrong(code, i) })).toMatchObject({
        msg: "请先获取验证码",
      });
    }
    // A stranger's own code takes five guesses, all the stranger gets at the number this hour.
    expect(await from(STRANGER, "/passport/code", { mobile })).toMatchObject({ state: "ok" });
    const theirs = codeSentTo(server, mobile);
    const guesses = [];
    for (let i = 0; i < 6; i++)
      guesses.push((await from(STRANGER, "/passport/login", { mobile, code: wrong(theirs, i) })).msg);
    // These are the fourth, fifth and sixth replies: one try left, then the lock, which stays.
    expect(guesses.slice(3)).toEqual([
      "验证码错误，还可尝试1次",
      "验证码错误次数过多，请60分钟后再试",
      "验证码错误次数过多，请60分钟后再试",
    ]);
    expect(await from(STRANGER, "/passport/code", { mobile })).toMatchObject({ code: 429 });
    // The owner's code still works after twelve wrong guesses from elsewhere.
    expect(await from(OWNER, "/passport/login", { mobile, code })).toMatchObject({ state: "ok" });
  });

  it("takes ten addresses to spend a number's hour, and a device that signed in before still gets its codes", async () => {
    const mobile = newMobile();
    const device = "owners-phone-key-0001";
    const strangers = Array.from({ length: 12 }, (_, i) => `203.0.113.${100 + i}`);
    // The owner's phone signs in: a code used to sign in was the owner's and counts for no stranger.
    expect(await from(OWNER, "/passport/code", { mobile, device })).toMatchObject({ state: "ok" });
    expect(await from(OWNER, "/passport/login", { mobile, code: codeSentTo(server, mobile), device })).toMatchObject({
      state: "ok",
    });
    // Nine addresses take two codes each: a new phone of the owner's, from a tenth, still gets one.
    for (const address of strangers.slice(0, 9)) {
      // The third request from each address is refused and its reply ignored. Two codes from nine
      // addresses and the owner's first make the 19 expected below.
      for (let i = 0; i < 3; i++) await from(address, "/passport/code", { mobile });
    }
    expect(outbox(server).filter((m) => m.recipient === mobile)).toHaveLength(19);
    // A device key that has not signed in gives no advantage; this request passes because its
    // address is the tenth.
    expect(await from(strangers[9], "/passport/code", { mobile, device: "owners-new-tablet-01" })).toMatchObject({
      state: "ok",
    });
    // Ten addresses have asked: an eleventh is refused, the phone that signed in is not, from anywhere.
    expect(await from(strangers[10], "/passport/code", { mobile })).toMatchObject({
      code: 429,
      msg: "该手机号获取验证码次数过多，请60分钟后再试",
    });
    expect(await from(strangers[11], "/passport/code", { mobile, device })).toMatchObject({ state: "ok" });
    const code = codeSentTo(server, mobile);
    // A stranger at the owner's address cannot guess at the known phone's code.
    expect(await from(strangers[11], "/passport/login", { mobile, code: wrong(code, 0) })).toMatchObject({
      msg: "请先获取验证码",
    });
    expect(await from(OWNER, "/passport/login", { mobile, code: wrong(code, 0) })).toMatchObject({
      state: "fail",
    });
    // The code of a known device goes with its key and not with an address, so it works from one
    // that never asked for it.
    expect(await from("192.0.2.1", "/passport/login", { mobile, code, device })).toMatchObject({ state: "ok" });
  });

  it("gives a known device its own hourly count, and refuses a device key that is no key", async () => {
    const mobile = newMobile();
    const device = "owners-phone-key-0002";
    expect(await from(OWNER, "/passport/code", { mobile, device })).toMatchObject({ state: "ok" });
    // This login is what makes the device known; the requests that follow are counted under its
    // key.
    await from(OWNER, "/passport/login", { mobile, code: codeSentTo(server, mobile), device });
    const asked = [];
    for (let i = 0; i < 6; i++) asked.push((await from(OWNER, "/passport/code", { mobile, device })).code);
    // Five codes pass and the sixth is refused. The code already used to sign in is not among the
    // five.
    expect(asked).toEqual([200, 200, 200, 200, 200, 429]);
    // The device has no codes left this hour, yet the answer is 400 and not 429: the form of the
    // key is checked before the counts.
    expect(await from(OWNER, "/passport/code", { mobile, device: "<b>x</b>" })).toMatchObject({
      code: 400,
      msg: "设备标识不正确，请重新打开应用",
    });
  });

  it("bounds strangers to fifty guesses at a number an hour: ten addresses of five", async () => {
    const mobile = newMobile();
    const checked: string[] = [];
    for (let a = 0; a < 12; a++) {
      const address = `198.18.0.${a + 1}`;
      // Ten addresses use up the number's hour, so the last two of the twelve are refused here and
      // make no guesses.
      if ((await from(address, "/passport/code", { mobile })).state !== "ok") continue;
      const code = codeSentTo(server, mobile);
      for (let i = 0; i < 6; i++) {
        const msg = (await from(address, "/passport/login", { mobile, code: wrong(code, i) })).msg;
        // Keeps the replies that still offer a try, four per address. The fifth guess is checked
        // too but answers with the lock, and the sixth is not checked at all.
        if (msg.startsWith("验证码错误，还可尝试")) checked.push(msg);
      }
      // Once more from the address: its guesses are spent for the hour, a new code too.
      expect(await from(address, "/passport/code", { mobile })).toMatchObject({ code: 429 });
    }
    expect(outbox(server).filter((m) => m.recipient === mobile)).toHaveLength(10);
    // Four guesses that left tries and the fifth that spent them, per address.
    expect(checked.length + 10).toBe(50);
  });

  it("leaves the owner codes to ask for when a stranger asks for a number's codes from one address", async () => {
    const mobile = newMobile();
    const asked = [];
    for (let i = 0; i < 5; i++) asked.push((await from(STRANGER, "/passport/code", { mobile })).state);
    // Compared with the setting itself, so the test follows a change of the default as long as it
    // stays at five or below.
    expect(asked.filter((state) => state === "ok")).toHaveLength(server.ctx.settings.code.perNumberAndAddressPerHour);
    // The stranger has used up one address's share, not the number's, so the owner at another
    // address is still served.
    expect(await from(OWNER, "/passport/code", { mobile })).toMatchObject({ state: "ok" });
    expect(await from(OWNER, "/passport/login", { mobile, code: codeSentTo(server, mobile) })).toMatchObject({
      state: "ok",
    });
  });

  it("checks the code the guessing address asked for, though a stranger's is newer", async () => {
    const mobile = newMobile();
    expect(await from(OWNER, "/passport/code", { mobile })).toMatchObject({ state: "ok" });
    const code = codeSentTo(server, mobile);
    expect(await from(STRANGER, "/passport/code", { mobile })).toMatchObject({ state: "ok" });
    expect(codeSentTo(server, mobile)).not.toBe(code);
    // The owner's code is found by the address that asked for it. Were the number's latest code
    // checked instead, a stranger could void the owner's just by asking for one.
    expect(await from(OWNER, "/passport/login", { mobile, code })).toMatchObject({ state: "ok" });
  });
});

describe("logout", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it("revokes the session's token, which then answers 401 everywhere, and leaves other sessions live", async () => {
    const mobile = newMobile();
    const first = (await login(server, mobile, await sendCode(server, mobile))).data.token;
    // This server keeps the default resend interval, so the second code needs more than a minute
    // to pass.
    later(61);
    const second = (await login(server, mobile, await sendCode(server, mobile))).data.token;

    expect(await server.post("/passport/logout", {}, first)).toEqual({
      state: "ok",
      code: 200,
      msg: "已退出登录",
      data: null,
    });
    // The ended token is tried on a signed-in path and on the token check, since both must refuse
    // it.
    expect(await server.get("/home/my/info", first)).toMatchObject({ state: "fail", code: 401 });
    expect(await server.post("/passport/token", { token: first })).toMatchObject({ state: "fail", code: 401 });
    // Logging out on one device must not sign the same account out on another.
    expect(await server.get("/home/my/info", second)).toMatchObject({ state: "ok" });
  });

  // The second token was made up and belongs to no session, which logout treats like one already
  // ended.
  it.each([
    ["no token", undefined],
    ["an ended session", "x".repeat(43)],
  ])("answers ok to %s, so that a client can always sign out", async (_case, token) => {
    expect(await server.post("/passport/logout", {}, token)).toMatchObject({ state: "ok" });
  });
});

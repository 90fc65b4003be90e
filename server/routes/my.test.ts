/*
 * Drives the profile endpoints over HTTP against a shared test server, with new accounts in the
 * cases so that stored values do not leak between them. A case posts to an editor and reads the
 * result back through the field's own GET or the whole record; refusals also check, in several
 * groups, that the stored value stayed as it was. Cases that depend on today's date freeze the
 * clock, and a hook restores it after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { newAccount, startTestServer, type TestServer } from "../testing.ts";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Restoring the clock here, not at the end of a case, works even when an expectation fails, so a
// frozen date cannot reach the next test.
afterEach(() => vi.useRealTimers());

const signIn = async () => (await newAccount(server)).token;
/**
 * "ab" sixteen times gives 32 hex digits, the form of a stored picture's key. These tests upload
 * nothing under it, so the avatar check goes by the address alone.
 */
const KEY = `${"ab".repeat(16)}.png`;

describe("GET /home/my/info", () => {
  it("answers the signed-in user's whole record, and only theirs", async () => {
    const { token, userId } = await newAccount(server, { user_nick_name: "小林", user_qq: "12345", user_gender: 1 });
    // The second account gives the table a newer record, which a query without the user filter
    // could answer instead.
    await newAccount(server, { user_nick_name: "别人" });
    const reply = await server.get("/home/my/info", token);
    expect(reply).toMatchObject({ state: "ok", code: 200 });
    // The account name is the mobile number with its middle four digits masked, as in 139****1234.
    // Fields that were not set come back as empty text, not null.
    expect(reply.data).toEqual({
      user_id: userId,
      user_name: expect.stringMatching(/^139\*{4}\d{4}$/),
      user_nick_name: "小林",
      user_avatar: "",
      user_mobile: expect.stringMatching(/^139\d{8}$/),
      user_phone: "",
      user_fax: "",
      user_email: "",
      user_qq: "12345",
      user_wx: "",
      user_gender: 1,
      user_birthday: "",
      user_address: "",
      user_profile: "",
    });
  });

  it("refuses a caller without a session", async () => {
    expect(await server.get("/home/my/info")).toMatchObject({ state: "fail", code: 401 });
  });
});

describe("single-field editors", () => {
  // Each row gives the field, the typed text, the stored text and the column. The nickname loses
  // its outer blanks, while the line break inside the profile has to survive.
  it.each([
    ["nick", "  小林  ", "小林", "user_nick_name"],
    ["phone", "+86 571-8888 6666", "+86 571-8888 6666", "user_phone"],
    ["fax", "0571-88886667", "0571-88886667", "user_fax"],
    ["qq", "10001", "10001", "user_qq"],
    ["wx", "lin_xiao-2024", "lin_xiao-2024", "user_wx"],
    ["profile", "做外贸十年。\n喜欢交朋友。", "做外贸十年。\n喜欢交朋友。", "user_profile"],
  ])("/home/my/%s stores the trimmed value and answers it on GET", async (field, typed, stored, column) => {
    const token = await signIn();
    expect(await server.post(`/home/my/${field}`, { value: typed }, token)).toMatchObject({ state: "ok" });
    expect((await server.get(`/home/my/${field}`, token)).data).toBe(stored);
    // Reading the column from the whole record proves that the field was written to its own
    // column, which its own GET alone could not show.
    expect((await server.get<Record<string, unknown>>("/home/my/info", token)).data?.[column]).toBe(stored);
  });

  // Lengths sit one past the limit, such as 21 characters where 20 are allowed. "12-34" has
  // permitted characters but four digits, so it passes the character rule and fails the digit
  // count.
  it.each([
    ["nick", "   ", "昵称不能为空"],
    ["nick", "名".repeat(21), "昵称不能超过20个字"],
    ["phone", "0571-8888abc", "电话号码只能由数字、空格、“+”和“-”组成"],
    ["phone", "12-34", "电话号码应有5到20位数字"],
    ["phone", "1".repeat(21), "电话号码应有5到20位数字"],
    ["fax", "传真", "传真号码只能由数字、空格、“+”和“-”组成"],
    ["qq", "1234", "QQ号码应为5到12位数字"],
    ["qq", "1234567890123", "QQ号码应为5到12位数字"],
    ["qq", "12345a", "QQ号码应为5到12位数字"],
    ["wx", "lin xiao", "微信号不能包含空格"],
    ["wx", "w".repeat(41), "微信号不能超过40个字"],
    ["profile", "", "个人介绍不能为空"],
    ["profile", "介".repeat(501), "个人介绍不能超过500个字"],
  ])("/home/my/%s refuses %j: %s, and keeps the value", async (field, value, msg) => {
    const token = await signIn();
    // The value is read before the attempt, so the case does not need to know what an unset field
    // answers.
    const before = (await server.get(`/home/my/${field}`, token)).data;
    expect(await server.post(`/home/my/${field}`, { value }, token)).toEqual({
      state: "fail",
      code: 400,
      msg,
      data: null,
    });
    expect((await server.get(`/home/my/${field}`, token)).data).toBe(before);
  });

  it("counts characters, not bytes: twenty Chinese characters make a valid nickname", async () => {
    const token = await signIn();
    // Twenty of these characters take 60 bytes in UTF-8, so a limit of 20 counted in bytes would
    // refuse them.
    expect(await server.post("/home/my/nick", { value: "名".repeat(20) }, token)).toMatchObject({ state: "ok" });
  });

  it("changes only the signed-in user's record", async () => {
    const mine = await signIn();
    const other = await newAccount(server, { user_nick_name: "原名" });
    await server.post("/home/my/nick", { value: "新名" }, mine);
    expect((await server.get("/home/my/nick", other.token)).data).toBe("原名");
  });
});

describe("gender and birthday", () => {
  // Gender is posted as text and answered as a number.
  it.each([
    ["0", 0],
    ["1", 1],
  ])("stores gender %s", async (value, stored) => {
    const token = await signIn();
    expect(await server.post("/home/my/gender", { value }, token)).toMatchObject({ state: "ok" });
    expect((await server.get("/home/my/gender", token)).data).toBe(stored);
  });

  it("answers an unset gender as -1 and refuses anything but 0 or 1", async () => {
    const token = await signIn();
    // -1 stands for unset when reading, yet the loop below shows it refused as input, so this
    // editor cannot return a gender to unset.
    expect((await server.get("/home/my/gender", token)).data).toBe(-1);
    for (const value of ["2", "-1", "男", ""]) {
      expect(await server.post("/home/my/gender", { value }, token)).toMatchObject({
        code: 400,
        msg: "性别只能是男或女",
      });
    }
    expect((await server.get("/home/my/gender", token)).data).toBe(-1);
  });

  // Leading zeros are dropped, so 1990-03-05 and 1990-3-5 are stored alike. 2000 is a leap year
  // because it divides by 400.
  it.each([
    ["1990-3-5", "1990-3-5"],
    ["1990-03-05", "1990-3-5"],
    ["2000-2-29", "2000-2-29"],
  ])("stores the birthday %s as %s", async (value, stored) => {
    const token = await signIn();
    expect(await server.post("/home/my/birthday", { value }, token)).toMatchObject({ state: "ok" });
    expect((await server.get<{ user_birthday: string }>("/home/my/info", token)).data?.user_birthday).toBe(stored);
  });

  // 1900 divides by 100 but not by 400, so it has no 29 February and the date is refused as
  // invalid, not as too early. 1899-12-31 is a real date and meets the year limit instead.
  it.each([
    ["1990/3/5", "生日格式不正确"],
    ["三月五日", "生日格式不正确"],
    ["1990-2-30", "生日不是有效的日期"],
    ["1900-2-29", "生日不是有效的日期"],
    ["1990-13-1", "生日不是有效的日期"],
    ["1899-12-31", "生日不能早于1900年"],
    ["2030-1-2", "生日不能晚于今天"],
  ])("refuses the birthday %s: %s", async (value, msg) => {
    // Just Date is replaced, so real timers keep running for the HTTP exchange. The clock is set
    // before signing in, so the session and the request share one time.
    vi.useFakeTimers({ toFake: ["Date"] });
    // At midnight UTC it is still 1 January at UTC+14, so 2 January lies in the future everywhere.
    vi.setSystemTime(new Date("2030-01-01T00:00:00Z"));
    const token = await signIn();
    expect(await server.post("/home/my/birthday", { value }, token)).toMatchObject({ state: "fail", code: 400, msg });
  });

  it("takes today's date in every time zone", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    // 20:00 UTC is already the next day east of UTC+4.
    vi.setSystemTime(new Date("2030-01-01T20:00:00Z"));
    const token = await signIn();
    // The case above refuses this same date at midnight UTC; twenty hours later the day has begun
    // somewhere, so it has to be taken.
    expect(await server.post("/home/my/birthday", { value: "2030-1-2" }, token)).toMatchObject({ state: "ok" });
  });
});

describe("avatar", () => {
  // A function, because the server does not exist until beforeAll has run, after the tables below
  // are built. The rows hold functions for the same reason.
  const host = () => new URL(server.url).host;

  it.each([
    ["an address on the server's own origin", () => `http://${host()}/files/${KEY}`],
    ["the image origin's path", () => `/files/${KEY}`],
  ])("takes %s", async (_case, address) => {
    const token = await signIn();
    expect(await server.post("/home/my/avatar", { value: address() }, token)).toMatchObject({ state: "ok" });
    expect((await server.get<{ user_avatar: string }>("/home/my/info", token)).data?.user_avatar).toBe(address());
  });

  // The first five rows each spoil one part of an acceptable address: the host, the path, the key,
  // the extension or the end.
  it.each([
    ["an outside address", () => `http://evil.example/files/${KEY}`],
    ["another path of the server", () => `http://${host()}/upload/${KEY}`],
    ["a key that is no stored picture", () => `http://${host()}/files/../secrets.json`],
    ["a stored video", () => `http://${host()}/files/${"ab".repeat(16)}.webm`],
    ["a query after the key", () => `http://${host()}/files/${KEY}?x=1`],
    ["a script address", () => "javascript:alert(1)"],
    ["nothing", () => ""],
  ])("refuses %s", async (_case, address) => {
    const token = await signIn();
    expect(await server.post("/home/my/avatar", { value: address() }, token)).toEqual({
      state: "fail",
      code: 400,
      msg: "头像必须是上传的图片",
      data: null,
    });
    expect((await server.get<{ user_avatar: string }>("/home/my/info", token)).data?.user_avatar).toBe("");
  });

  it("takes only addresses under an image origin that is a web address", async () => {
    // The image origin is a setting of the server, so this case starts a second one and closes it
    // in finally, even when an expectation fails.
    const cdn = await startTestServer({ IMAGE_ORIGIN: "https://img.example.com/torvin/" });
    try {
      const { token } = await newAccount(cdn);
      const own = new URL(cdn.url).host;
      expect(
        await cdn.post("/home/my/avatar", { value: `https://img.example.com/torvin/${KEY}` }, token),
      ).toMatchObject({
        state: "ok",
      });
      // With an outside image origin set, the two forms the default server takes are refused: its
      // own host and the bare path. The middle address has the right host but lacks the /torvin/
      // prefix.
      for (const value of [`http://${own}/files/${KEY}`, `https://img.example.com/${KEY}`, `/files/${KEY}`]) {
        expect(await cdn.post("/home/my/avatar", { value }, token)).toMatchObject({ code: 400 });
      }
    } finally {
      await cdn.close();
    }
  });
});

describe("address", () => {
  it("composes the address line from the region as written and the street, and answers both parts", async () => {
    const token = await signIn();
    const reply = await server.post(
      "/home/my/address",
      { region: "浙江省,杭州市,西湖区", address: " 文三路 90 号 ", latitude: 0, longitude: 0 },
      token,
    );
    expect(reply).toMatchObject({ state: "ok" });
    // The line is stored as one text and answered as two parts. The street holds blanks of its
    // own, so cutting the line at its last blank would give the wrong parts.
    expect((await server.get("/home/my/address", token)).data).toEqual({
      region: "浙江省,杭州市,西湖区",
      detail: "文三路 90 号",
    });
    expect((await server.get<{ user_address: string }>("/home/my/info", token)).data?.user_address).toBe(
      "浙江省,杭州市,西湖区 文三路 90 号",
    );
  });

  it("answers empty parts before any address was set", async () => {
    expect((await server.get("/home/my/address", await signIn())).data).toEqual({ region: "", detail: "" });
  });

  // A region has one to three parts joined by commas: an empty part between two commas is refused,
  // and so is a fourth part.
  it.each([
    [{ region: "", address: "文三路" }, "请选择地区"],
    [{ region: "浙江省,杭州市", address: "  " }, "请输入详细地址"],
    [{ region: "浙江省,,西湖区", address: "文三路" }, "地区格式不正确"],
    [{ region: "甲,乙,丙,丁", address: "文三路" }, "地区格式不正确"],
    [{ region: "省".repeat(61), address: "文三路" }, "地区不能超过60个字"],
    [{ region: "浙江省", address: "路".repeat(121) }, "详细地址不能超过120个字"],
  ])("refuses %j: %s", async (fields, msg) => {
    const token = await signIn();
    expect(await server.post("/home/my/address", fields, token)).toMatchObject({ state: "fail", code: 400, msg });
    expect((await server.get<{ user_address: string }>("/home/my/info", token)).data?.user_address).toBe("");
  });
});

// An over-long value hears the words of its field's rule at any length, up to what a request body may
// carry: never the schema's "参数 … 不正确".
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newAccount, startTestServer, type TestAccount, type TestServer } from "../testing.ts";

let server: TestServer;
/**
 * One account serves the whole table. The expected answers are all refusals, so no case depends on
 * what an earlier one left behind.
 */
let user: TestAccount;
beforeAll(async () => {
  server = await startTestServer();
  user = await newAccount(server);
});
afterAll(() => server.close());

/**
 * The values shared by the two create cases, all within their rules. Each case adds name and duty
 * and makes just one of them too long, so the message can only come from that field.
 */
const organisation = {
  profile: "",
  region: "浙江省,杭州市,西湖区",
  address: "文三路1号",
  logo: "",
  cover: "",
  license: "",
};

// Lengths just over the rule, over the old bounds at the edge, and near the body limit (a character takes nine bytes in a form body).
const LENGTHS = [501, 2_001, 100_000];

/**
 * fields is a function so that one row can build its body anew for each length.
 */
const CASES: { what: string; path: string; fields: (long: string) => Record<string, string | number>; msg: string }[] =
  [
    {
      what: "a self-introduction",
      path: "/home/my/profile",
      fields: (long) => ({ value: long }),
      msg: "个人介绍不能超过500个字",
    },
    { what: "a nickname", path: "/home/my/nick", fields: (long) => ({ value: long }), msg: "昵称不能超过20个字" },
    {
      what: "an e-mail address",
      path: "/home/email/code",
      // The suffix keeps the value shaped like an address, so 501 characters become 513 and length
      // is what is wrong with it.
      fields: (long) => ({ email: `${long}@example.com` }),
      msg: "邮箱地址格式不正确",
    },
    {
      what: "a card's name",
      path: "/home/card/update",
      fields: (long) => ({ logo: "", cover: "", name: long, unit: "", duty: "", public: "", style: "0" }),
      msg: "姓名不能超过30个字",
    },
    {
      what: "an organisation's name",
      path: "/home/chamber/create",
      fields: (long) => ({ ...organisation, name: long, duty: "会长" }),
      msg: "商会名称应为2到50个字",
    },
    {
      what: "an organisation duty",
      path: "/home/company/create",
      // The name has 4 characters and must be valid, since checkedForm tests it before the duty
      // and would otherwise answer with the name's message.
      fields: (long) => ({ ...organisation, name: "西湖科技", duty: long }),
      msg: "职务不能超过50个字",
    },
    {
      what: "an organisation search",
      path: "/home/chamber/search",
      fields: (long) => ({ name: long, page: 1, size: 10 }),
      msg: "搜索内容不能超过50个字",
    },
    {
      what: "a course search",
      path: "/product/search",
      fields: (long) => ({ q: long, page: 1, size: 10 }),
      msg: "搜索内容不能超过50个字",
    },
    {
      what: "a holder search",
      path: "/home/holder/search",
      fields: (long) => ({ q: long, page: 1, size: 10 }),
      msg: "搜索内容不能超过50个字",
    },
  ];

// Nine rows with three lengths each make 27 requests.
describe.each(CASES)("$what over its bound", ({ path, fields, msg }) => {
  it.each(LENGTHS)("of %i characters hears its rule", async (count) => {
    // 长 is a single UTF-16 unit, so count is the length by either way of counting. At nine bytes
    // each, the longest value fills 900,000 bytes of the body.
    expect(await server.post(path, fields("长".repeat(count)), user.token)).toMatchObject({
      state: "fail",
      code: 400,
      msg,
    });
  });
});

it("answers any other over-long field without naming it as malformed", async () => {
  // The mobile has no row in the table above: its 40 digits get the general sentence about length,
  // and the call is made without a token.
  const reply = await server.post("/passport/code", { mobile: "1".repeat(40) });
  expect(reply).toMatchObject({ code: 400, msg: "输入内容过长，请删减后重试" });
});

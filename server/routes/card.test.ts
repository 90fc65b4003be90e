/*
 * Tests the card endpoints through one running server: the own card, its editor, the card as
 * others see it, the organisation lists and the album section. Tests create the accounts they need
 * and read results back through the API. The view suite keeps one owner whose public setting
 * changes from case to case, with a new viewer each time. The daily limit on new cards is lowered
 * to three, so one test can reach it and the other viewers have to stay within it.
 */
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CardSettings, OtherCard, OwnCard } from "../../contract/api/cards.ts";
import { PUBLIC_KEYS } from "../../contract/cards.ts";
import { certify, newAccount, startTestServer, type TestAccount, type TestServer } from "../testing.ts";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ CARD_VIEWS_PER_DAY: "3" });
});
afterAll(() => server.close());

/**
 * Each key is "user_" and a public key, so tests look values up as `user_${key}`. No value may be
 * part of another: the view test searches the whole reply for the hidden ones.
 */
const CONTACTS = {
  user_mobile: "13800001111",
  user_phone: "0571-8888888",
  user_fax: "0571-6666666",
  user_email: "wang@example.com",
  user_qq: "123456",
  user_wx: "wang_wx",
  user_address: "杭州市西湖区文三路1号",
};

/**
 * Builds the path of a stored file from a number in hexadecimal, padded to 32 digits: 900 becomes
 * 29 zeros and 384. Nothing is uploaded here, so the form of the path has to be enough.
 */
const picture = (n: number, extension = "jpg") => `/files/${n.toString(16).padStart(32, "0")}.${extension}`;

/**
 * Sends the complete form, because a missing field is refused. The update replaces the whole card,
 * so a field the caller leaves out goes back to the blank or zero given here.
 */
const update = (account: TestAccount, fields: Record<string, string | number>) =>
  server.post(
    "/home/card/update",
    { logo: "", cover: "", name: "王小明", unit: "", duty: "", public: "", style: 0, ...fields },
    account.token,
  );

describe("GET /home/card/detail", () => {
  it("answers the own card with every contact detail, empty organisations and an empty album", async () => {
    // Mobile and e-mail differ from CONTACTS, which the owner in the view suite takes in full on
    // the same server.
    const contacts = { ...CONTACTS, user_mobile: "13800002222", user_email: "li@example.com" };
    const owner = await newAccount(server, contacts);
    const reply = await server.get<OwnCard>("/home/card/detail", owner.token);
    expect(reply.state).toBe("ok");
    // The public flags are false and the contact details are still there: the flags decide what
    // others see, not what the owner sees.
    expect(reply.data).toMatchObject({
      card_id: owner.cardId,
      ...contacts,
      public_mobile: false,
      public_address: false,
      companyList: [],
      staffList: [],
      chamberList: [],
      memberList: [],
      trendPage: { list: [], totalRow: 0, firstPage: true, lastPage: true, totalPage: 0 },
    });
  });
});

describe("POST /home/card/update and GET /home/card/info", () => {
  it("saves the fields, and the editor reads them back with the public keys in box order", async () => {
    const owner = await newAccount(server);
    // Two fields need normalising: the cover is an absolute address on this server and must lose
    // its scheme and host, and the name must lose its outer spaces. The logo is relative already
    // and stays as it is.
    const fields = {
      logo: picture(1, "png"),
      cover: `http://${new URL(server.url).host}${picture(2)}`,
      name: " 王小明 ",
      unit: "华为技术有限公司",
      duty: "产品经理",
      public: "email,address",
      style: 1,
    };
    expect(await update(owner, fields)).toMatchObject({ state: "ok" });
    const info = await server.get<CardSettings>("/home/card/info", owner.token);
    expect(info.data).toEqual({
      card_logo: fields.logo,
      // Made absolute on this server by the client, kept relative to the image origin.
      card_cover: picture(2),
      card_name: "王小明",
      card_unit: "华为技术有限公司",
      card_duty: "产品经理",
      card_public: "email,address",
      card_style: 1,
    });
    // The helper fills in style 0, so this one call also shows the template going from 1 back to
    // 0.
    expect(await update(owner, { public: "" })).toMatchObject({ state: "ok" });
    expect((await server.get<CardSettings>("/home/card/info", owner.token)).data).toMatchObject({
      card_public: "",
      card_style: 0,
    });
  });

  // The long texts are one character over their limit, such as 31 for a limit of 30, so a limit
  // moved upwards fails here. The first entry of a row only fills the title.
  it.each([
    ["a name over 30 characters", { name: "王".repeat(31) }, "姓名不能超过30个字"],
    ["a company over 60 characters", { unit: "公".repeat(61) }, "公司名称不能超过60个字"],
    ["a position over 30 characters", { duty: "职".repeat(31) }, "公司职位不能超过30个字"],
    ["an unknown public key", { public: "mobile,password" }, "公开信息只能是手机、电话、传真、邮箱、QQ、微信、地址"],
    ["a public key twice", { public: "qq,qq" }, "公开信息只能是手机、电话、传真、邮箱、QQ、微信、地址"],
    ["a template 2", { style: 2 }, "名片模板只能是经典或个性"],
    ["a template that is no number", { style: "classic" }, "名片模板只能是经典或个性"],
    ["a logo from another site", { logo: "https://evil.example/logo.png" }, "公司logo须是上传的图片"],
    [
      "a logo on another host under the image path",
      { logo: `http://evil.example${picture(3)}` },
      "公司logo须是上传的图片",
    ],
    ["a logo path that leaves the stored files", { logo: "/files/../secrets.json" }, "公司logo须是上传的图片"],
    ["a cover that is a stored video", { cover: picture(4, "mp4") }, "封面须是上传的图片"],
  ])("refuses %s and keeps the card as it was", async (_, fields, msg) => {
    const owner = await newAccount(server);
    await update(owner, { unit: "原公司", public: "mobile" });
    const before = await server.get<CardSettings>("/home/card/info", owner.token);
    // A valid new company goes along with the refused field, so an update saved in part would show
    // in the comparison below. The row about the company itself replaces that value with its long
    // one.
    expect(await update(owner, { unit: "新公司", ...fields })).toEqual({ state: "fail", code: 400, msg, data: null });
    expect(await server.get<CardSettings>("/home/card/info", owner.token)).toEqual(before);
  });

  it("keeps a picture sent under a forged Host relative to the image origin, never under that host", async () => {
    const owner = await newAccount(server);
    // The logo's host equals the Host header sent below, so the address looks like one on this
    // server and is accepted. In the table above the same host is refused, because there the
    // request names the real one.
    const body = new URLSearchParams({
      logo: `http://evil.example${picture(5)}`,
      cover: "",
      name: "王小明",
      unit: "",
      duty: "",
      public: "",
      style: "0",
    }).toString();
    const { port } = new URL(server.url);
    const reply = await new Promise<string>((resolve, reject) => {
      // node:http lets the Host header differ from the address connected to, which this case
      // needs.
      const sent = request(
        {
          port,
          host: "127.0.0.1",
          path: "/api/v4/home/card/update",
          method: "POST",
          headers: {
            Host: "evil.example",
            "X-Token": owner.token,
            "Content-Type": "application/x-www-form-urlencoded",
          },
        },
        (res) => {
          let text = "";
          res.on("data", (chunk) => {
            text += chunk;
          });
          res.on("end", () => resolve(text));
        },
      );
      // Hands a connection error to the promise; an error event without a listener would be thrown
      // outside the test.
      sent.on("error", reject);
      sent.end(body);
    });
    expect(JSON.parse(reply)).toMatchObject({ state: "ok" });
    expect((await server.get<CardSettings>("/home/card/info", owner.token)).data?.card_logo).toBe(picture(5));
  });

  it("refuses an update with a missing field, and one without a session", async () => {
    const owner = await newAccount(server);
    expect(await server.post("/home/card/update", { name: "王" }, owner.token)).toMatchObject({ code: 400 });
    // The body is incomplete here too, but the answer is 401 and not 400: the session is judged
    // before the fields.
    expect(await server.post("/home/card/update", { name: "王" })).toMatchObject({ code: 401 });
  });
});

describe("GET /card/detail", () => {
  let owner: TestAccount;
  beforeAll(async () => {
    owner = await newAccount(server, CONTACTS);
  });

  it.each(PUBLIC_KEYS)(
    "sends the contact detail %s only while it is public, and leaves the others out",
    async (key) => {
      const viewer = await newAccount(server);
      // Replaces the setting of the previous case, so exactly one key is public at a time.
      await update(owner, { public: key });
      const reply = await server.get<OtherCard>(`/card/detail?id=${owner.cardId}`, viewer.token);
      // user_id shares the prefix but is no contact detail, so it is left out of the comparison.
      const contactFields = Object.keys(reply.data!).filter(
        (field) => field.startsWith("user_") && field !== "user_id",
      );
      expect(contactFields).toEqual([`user_${key}`]);
      expect(reply.data![`user_${key}`]).toBe(CONTACTS[`user_${key}`]);
      // Searching the serialised reply finds a hidden value under whatever field name it might
      // appear, which the comparison of field names cannot do.
      const text = JSON.stringify(reply);
      for (const [field, value] of Object.entries(CONTACTS)) {
        if (field !== `user_${key}`) expect(text).not.toContain(value);
      }
      expect(reply.data).toMatchObject({ user_id: owner.userId, holder: false, [`public_${key}`]: true });
    },
  );

  it("tells whether the card is in the viewer's holder", async () => {
    const viewer = await newAccount(server);
    // Collecting is what puts the card in the holder; a viewer who has not done so gets false, as
    // the cases above expect.
    await server.post("/home/holder/create", { card_id: owner.cardId }, viewer.token);
    expect((await server.get<OtherCard>(`/card/detail?id=${owner.cardId}`, viewer.token)).data?.holder).toBe(true);
  });

  it.each([
    ["an unknown card", "/card/detail?id=999999", { code: 404, msg: "名片不存在或已删除" }],
    ["an id that is no number", "/card/detail?id=abc", { code: 400, msg: "参数 id 不正确" }],
    ["a missing id", "/card/detail", { code: 400, msg: "缺少参数 id" }],
  ])("refuses %s", async (_, path, refusal) => {
    const viewer = await newAccount(server);
    expect(await server.get(path, viewer.token)).toEqual({ state: "fail", data: null, ...refusal });
  });

  it("needs a signed-in viewer", async () => {
    expect(await server.get(`/card/detail?id=${owner.cardId}`)).toMatchObject({ code: 401 });
  });

  it("limits the distinct cards outside the holder one user may open or collect a day", async () => {
    const viewer = await newAccount(server);
    // Cards 0 to 2 use up the limit of three. Card 3 is then refused on opening and card 4 on
    // collecting, which shows that both ways count towards the same limit.
    const others = await Promise.all([1, 2, 3, 4, 5].map(() => newAccount(server)));
    const view = (account: TestAccount) => server.get(`/card/detail?id=${account.cardId}`, viewer.token);
    // Three distinct cards: one collected by scan, two opened, one of them twice.
    expect(await server.post("/home/holder/create", { card_id: others[0].cardId }, viewer.token)).toMatchObject({
      state: "ok",
    });
    for (const account of [others[1], others[2], others[2]]) expect(await view(account)).toMatchObject({ state: "ok" });
    const refusal = { state: "fail", code: 429, msg: "今天已查看 3 张新名片，已达上限，请明天再试", data: null };
    expect(await view(others[3])).toEqual(refusal);
    expect(await server.post("/home/holder/create", { card_id: others[4].cardId }, viewer.token)).toEqual(refusal);
    // Cards seen today, held cards and the own card stay open.
    for (const account of [others[0], others[1], viewer]) expect(await view(account)).toMatchObject({ state: "ok" });
    // Card 1 was counted when it was opened, so collecting it adds no new card and passes although
    // the limit is reached.
    expect(await server.post("/home/holder/create", { card_id: others[1].cardId }, viewer.token)).toMatchObject({
      state: "ok",
    });
  });
});

describe("the organisation lists of a card", () => {
  const form = { profile: "", region: "浙江省,杭州市,西湖区", address: "文三路1号", logo: "", cover: "", license: "" };
  /** Founds and certifies an organisation: only certified ones are on a card. */
  const create = async (path: string, name: string, manager: TestAccount) => {
    const made = (await server.post<Record<string, number>>(path, { ...form, name, duty: "董事长" }, manager.token))
      .data;
    // The new id comes back as company_id or chamber_id depending on the path. Taking the first
    // value serves both, as long as the id comes first in the reply.
    await certify(server, Object.values(made)[0]);
    return made;
  };

  it("lists what the owner manages and where it was admitted, not where it only applied", async () => {
    const [owner, other, viewer] = [await newAccount(server), await newAccount(server), await newAccount(server)];
    const company = (await create("/home/company/create", "西湖科技有限公司", owner)).company_id;
    const chamber = (await create("/home/chamber/create", "滨江青年商会", other)).chamber_id;
    // Certified like the other two, so its absence from the list below can only come from the
    // application that nobody has agreed to.
    const pending = (await create("/home/chamber/create", "上城商会", other)).chamber_id;
    await server.post("/home/chamber/join", { id: chamber, duty: "理事" }, owner.token);
    await server.post("/home/chamber/agree", { id: chamber, uid: owner.userId }, other.token);
    await server.post("/home/chamber/join", { id: pending, duty: "会员" }, owner.token);

    // The owner's own company appears under companyList only, with the duty given when it was
    // founded, and staffList stays empty. Arrays must match in length here, so an extra entry such
    // as the pending chamber would fail the test.
    const lists = {
      companyList: [{ company_id: company, company_name: "西湖科技有限公司", company_logo: "", staff_duty: "董事长" }],
      staffList: [],
      chamberList: [],
      memberList: [{ chamber_id: chamber, chamber_name: "滨江青年商会", chamber_logo: "", member_duty: "理事" }],
    };
    expect((await server.get<OwnCard>("/home/card/detail", owner.token)).data).toMatchObject(lists);
    const seen = await server.get<OtherCard>(`/card/detail?id=${owner.cardId}`, viewer.token);
    expect(seen.data).toMatchObject(lists);
  });
});

describe("the album section of a card", () => {
  it("shows the owner's newest trends on their own card and on the card others view", async () => {
    const [owner, viewer] = [await newAccount(server), await newAccount(server)];
    const cover = picture(900);
    // The trends are created one after the other, so 秋日 is the newer and must come first in both
    // views.
    for (const title of ["春日", "秋日"]) {
      const made = await server.post("/home/trend/create", { title, cover, content: "[]" }, owner.token);
      // Passing the reply's message makes a failure show the server's reason and not only the
      // state.
      expect(made.state, made.msg).toBe("ok");
    }
    // Reduces a card to its trend titles in order and the total, so the own card and the viewed
    // one are held to the same expectation.
    const titles = (card: { trendPage: { list: { trend_title: string }[]; totalRow: number } }) => [
      card.trendPage.list.map((row) => row.trend_title),
      card.trendPage.totalRow,
    ];
    expect(titles((await server.get<OwnCard>("/home/card/detail", owner.token)).data!)).toEqual([["秋日", "春日"], 2]);
    const seen = await server.get<OtherCard>(`/card/detail?id=${owner.cardId}`, viewer.token);
    expect(titles(seen.data!)).toEqual([["秋日", "春日"], 2]);
  });
});

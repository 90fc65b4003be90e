/*
 * Runs the paper card endpoints against a started test server with two accounts: one owns the
 * cards, the other must not reach them. Photos are uploaded first, and the address that comes back
 * is what the read and create calls receive. The owner's list is shared by the tests, and several
 * expect it to be empty, so a test that keeps a card deletes it before it ends. Reading is tested
 * first, then keeping, searching, changing, deleting and the refusals.
 */
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PaperCard, PaperReading, PaperRow } from "../../contract/api/paper.ts";
import type { Page } from "../../contract/page.ts";
import { cardSet } from "../paper/card-set.ts";
import { upload, uploadToken } from "../storage/fixtures.ts";
import { newAccount, startTestServer, type TestAccount, type TestServer } from "../testing.ts";

let server: TestServer;
let owner: TestAccount;
let stranger: TestAccount;
beforeAll(async () => {
  server = await startTestServer();
  owner = await newAccount(server);
  stranger = await newAccount(server);
});
afterAll(() => server.close());

/** Uploads a picture as the app does and answers its public address. */
async function stored(file: Buffer, type = "image/jpeg"): Promise<string> {
  const reply = await upload(server, {
    token: await uploadToken(server, owner.token),
    file,
    type,
    filename: "card.jpg",
  });
  // The address is relative, with no protocol or host. The create test expects paper_photo to come
  // back in this same form.
  return `/files/${(reply.body as { key: string }).key}`;
}

/**
 * A valid form with awkward values: blanks around the name, two numbers in one mobile field, an
 * extension in the phone and an empty fax. The refusal rows below each spoil a part of it.
 */
const CARD = {
  name: "  张伟明 ",
  duty: "销售总监",
  unit: "杭州云帆科技有限公司",
  mobile: "13812345678 / 13998765432",
  phone: "0571-88886666转802",
  fax: "",
  email: "zhang.wm@yunfan-tech.cn",
  address: "浙江省杭州市西湖区文三路90号",
  website: "www.yunfan-tech.cn",
};

/**
 * The default token applies only when the argument is left out. An explicit "" is sent as it is,
 * which the session test at the end relies on.
 */
const search = (q: string, token = owner.token) =>
  server.post<Page<PaperRow>>("/home/paper/search", { q, page: 1, size: 10 }, token);

// The engine starts at the first photo and shares the machine with the other test files.
describe("reading a photo", { timeout: 30_000 }, () => {
  it("answers the fields and lines of a card photo, and keeps nothing", async () => {
    const [card] = await cardSet({ limit: 1 });
    const reply = await server.post<PaperReading>("/home/paper/read", { url: await stored(card.photo) }, owner.token);
    expect(reply.state).toBe("ok");
    // lines is taken out so that the rest can be compared with the truth as a whole; an extra or
    // missing field fails the test.
    const { lines, ...fields } = reply.data as PaperReading;
    expect(fields).toEqual(card.truth);
    expect(lines).toContain("张伟明");
    // An empty query matches all of the owner's cards, so a total of 0 shows that reading stored
    // none.
    expect((await search("")).data?.totalRow).toBe(0);
  });

  // The addresses are functions because the table is built while tests are collected, before
  // beforeAll has started the server that stored needs. The first two are async only to share that
  // shape.
  it.each([
    ["an outside address", async () => "https://elsewhere.example/card.jpg", "请先上传名片照片"],
    ["a stored key that is gone", async () => "/files/0123456789abcdef0123456789abcdef.jpg", "照片不存在，请重新上传"],
    [
      "a picture without text",
      async () =>
        stored(
          await sharp({ create: { width: 800, height: 500, channels: 3, background: "#fff" } })
            .jpeg()
            .toBuffer(),
        ),
      "没有识别到文字，请对准名片重新拍摄",
    ],
  ])("refuses %s with a clear message", async (_case, address, msg) => {
    const reply = await server.post("/home/paper/read", { url: await address() }, owner.token);
    expect([reply.state, reply.msg]).toEqual(["fail", msg]);
  });

  it("is limited per user", async () => {
    // A server of its own, so that a limit of one read a minute does not hold back the other
    // tests.
    const limited = await startTestServer({ PAPER_READS_PER_MINUTE: "1" });
    try {
      const user = await newAccount(limited);
      // The outside address is refused without any recognition, yet the call still counts: the
      // first answers 400 and the second 429.
      const read = () => limited.post("/home/paper/read", { url: "https://elsewhere.example/a.jpg" }, user.token);
      expect((await read()).code).toBe(400);
      expect((await read()).code).toBe(429);
    } finally {
      await limited.close();
    }
  });
});

describe("kept paper cards", () => {
  it("keeps a confirmed card, finds it by name, company and title, and changes and deletes it", async () => {
    const photo = await stored((await cardSet({ limit: 1 }))[0].photo);
    const made = await server.post<{ paper_id: number }>("/home/paper/create", { ...CARD, photo }, owner.token);
    expect(made.state).toBe("ok");
    const id = made.data?.paper_id as number;

    const detail = await server.get<PaperCard>(`/home/paper/detail?id=${id}`, owner.token);
    expect(detail.data).toMatchObject({
      paper_id: id,
      paper_photo: photo,
      paper_name: "张伟明",
      paper_mobile: CARD.mobile,
    });

    // Each query is a fragment of a field: 总监 ends the duty 销售总监, and 云帆 sits inside the company.
    // "张 云帆" has its two words in different fields, so the words are matched separately.
    for (const q of ["张", "云帆", "杭州云帆科技", "总监", "张 云帆"]) {
      expect((await search(q)).data?.list.map((row) => row.paper_id)).toEqual([id]);
    }
    expect((await search("李")).data?.totalRow).toBe(0);
    expect((await search("")).data).toMatchObject({ totalRow: 1, list: [{ paper_id: id, paper_name: "张伟明" }] });

    // The whole form is sent again with a new name and duty. The searches after it check both
    // sides: 总经理 now finds the card, and 总监 no longer does.
    const changed = await server.post(
      "/home/paper/update",
      { ...CARD, id, photo, name: "张明", duty: "总经理" },
      owner.token,
    );
    expect(changed.state).toBe("ok");
    expect((await search("总经理")).data?.list.map((row) => row.paper_id)).toEqual([id]);
    expect((await search("总监")).data?.totalRow).toBe(0);

    expect((await server.post("/home/paper/delete", { id }, owner.token)).state).toBe("ok");
    expect((await search("")).data?.totalRow).toBe(0);
    expect((await server.get(`/home/paper/detail?id=${id}`, owner.token)).msg).toBe("名片不存在");
  });

  it("refuses another user's card everywhere and leaves it as it was", async () => {
    const made = await server.post<{ paper_id: number }>("/home/paper/create", { ...CARD, photo: "" }, owner.token);
    const id = made.data?.paper_id as number;
    // The three calls are already under way when the array is built, and may run in any order.
    // Each must answer 404 with the message a deleted card gives, so a stranger cannot tell that
    // the card exists.
    const attempts = [
      server.get(`/home/paper/detail?id=${id}`, stranger.token),
      server.post("/home/paper/update", { ...CARD, id, photo: "", name: "冒名" }, stranger.token),
      server.post("/home/paper/delete", { id }, stranger.token),
    ];
    for (const reply of await Promise.all(attempts)) expect([reply.code, reply.msg]).toEqual([404, "名片不存在"]);
    expect((await search("", stranger.token)).data?.totalRow).toBe(0);
    // The stranger's update carried the name 冒名, so the old name under the owner's token shows
    // that neither the update nor the delete took effect.
    expect((await server.get<PaperCard>(`/home/paper/detail?id=${id}`, owner.token)).data?.paper_name).toBe("张伟明");
    // Empties the owner's list again, because the refusal rows below expect a total of 0.
    await server.post("/home/paper/delete", { id }, owner.token);
  });

  // Each row changes CARD in one respect. A unit of one blank counts as missing, 31 characters are
  // one over the name's limit, and one bad number spoils a field whose other number is right.
  it.each([
    ["no name and no company", { name: "", unit: " " }, "请填写姓名或公司"],
    ["a name too long", { name: "张".repeat(31) }, "姓名不能超过30个字"],
    ["a mobile with letters", { mobile: "138abc" }, "手机格式不正确"],
    ["one of two numbers wrong", { phone: "0571-88886666 / 12" }, "电话格式不正确"],
    ["an e-mail without domain", { email: "zhang@" }, "邮箱格式不正确"],
    ["a script for a web address", { website: "javascript:alert(1)" }, "网址格式不正确"],
    ["a control character in the address", { address: "文三路\u000790号" }, "地址不能包含控制字符"],
    ["a photo from elsewhere", { photo: "https://elsewhere.example/card.jpg" }, "名片照片必须是上传的图片"],
  ])("refuses %s and keeps nothing", async (_case, change, msg) => {
    // change is spread last, so the row with an outside photo replaces the empty one given here.
    const reply = await server.post("/home/paper/create", { ...CARD, photo: "", ...change }, owner.token);
    expect([reply.state, reply.msg]).toEqual(["fail", msg]);
    expect((await search("")).data?.totalRow).toBe(0);
  });

  it("asks for a session", async () => {
    expect((await search("", "")).code).toBe(401);
  });
});

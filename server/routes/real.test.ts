/*
 * Drives the real-name endpoints and the operator's review command against one test server that
 * the cases share, with its database open to the helpers. A case usually makes a new account,
 * builds a request whose pictures and number are its own, posts it, and then reads the status or
 * the stored row back. The counters keep numbers and picture keys from repeating, so a clash
 * between accounts arises just where a case sets one up. The status runs from 0 for no request
 * through 1 for awaiting review to 2 for approved or 3 for refused.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { checkCharacter } from "../profile/identity.ts";
import { reviewCommand } from "../seed/review-real.ts";
import { newAccount, startTestServer, type TestServer } from "../testing.ts";

/**
 * Assigned in beforeAll, so the helpers that read it may run only inside hooks and cases, not
 * while the tables of cases are being built.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** A well-formed identity number of the given birth date. */
const identity = (birth = "19900305", sequence = "123") => {
  // Six digits, eight of the birth date and three of the sequence make 17. With the defaults this
  // is 11010519900305123, and the check character computed from it becomes the 18th.
  const first17 = `110105${birth}${sequence}`;
  return first17 + checkCharacter(first17);
};

/**
 * Counts up to the three-digit sequence, so the first number carries 001. Past 999 the sequence
 * would grow to four digits and the number would no longer have 18 characters.
 */
let numbers = 0;
/** A well-formed identity number no other request of this file uses. */
const freshIdentity = () => identity("19800101", String(++numbers).padStart(3, "0"));

/**
 * A key is 32 digits and an extension: 7 gives 31 zeros, a 7 and ".jpg".
 */
const keyOf = (n: number) => `${String(n).padStart(32, "0")}.jpg`;
/**
 * Takes the host from the running server, because the create endpoint accepts an address only if
 * it resolves to a stored picture for the host of the request.
 */
const picture = (n: number) => `http://${new URL(server.url).host}/files/${keyOf(n)}`;

/**
 * Shared by the accounts, so no two of them are given the same picture key.
 */
let pictures = 0;
/** Three stored pictures that the user uploaded, as the upload endpoint records them. */
async function ownPictures(userId: number): Promise<{ front: string; back: string; holding: string }> {
  // Three consecutive numbers, 1, 2 and 3 on the first call, because a request with the same
  // picture twice is refused.
  const ns = [++pictures, ++pictures, ++pictures];
  // Only the rows are written, no file: they tie each key to its uploader, which is what the
  // ownership cases below turn on.
  await server.ctx.db.kysely
    .insertInto("uploads")
    .values(ns.map((n) => ({ object_key: keyOf(n), user_id: userId, bytes: 100, created_at: Date.now() })))
    .execute();
  const [front, back, holding] = ns.map(picture);
  return { front, back, holding };
}

/** A whole request of the account's own: its pictures, a fresh number. */
const request = async (userId: number, fields: Record<string, string> = {}) => ({
  name: "林晓岚",
  number: freshIdentity(),
  ...(await ownPictures(userId)),
  ...fields,
});

/**
 * The status comes from the endpoint rather than the table, so these checks cover what a user
 * would see.
 */
const statusOf = async (token: string) => (await server.get<{ status: number }>("/home/real/check", token)).data.status;

/** Runs the operator command, answering its exit code and what it printed. */
async function operator(...args: string[]) {
  // Normal and error output go into one list in the order printed, which lets a case compare the
  // whole text whichever way a line was written.
  const lines: string[] = [];
  const out = { log: (line: string) => lines.push(line), error: (line: string) => lines.push(line) };
  const code = await reviewCommand(server.ctx, args, out);
  return { code, text: lines.join("\n") };
}

/**
 * Creates an account with one accepted request, the starting point of the cases about reviews and
 * clashes. It asserts the reply itself, so a failed submission shows here and not as a puzzling
 * status later.
 */
async function submitted(): Promise<{ token: string; userId: number; realId: number; sent: Record<string, string> }> {
  const { token, userId } = await newAccount(server);
  const sent = await request(userId);
  expect(await server.post("/home/real/create", sent, token)).toEqual({
    state: "ok",
    code: 200,
    msg: "已提交，请等待审核",
    data: null,
  });
  // The create reply carries no data, so the id that the operator command needs is read from the
  // table. The account is new and has one row; with none, this throws.
  const row = await server.ctx.db.kysely
    .selectFrom("real_names")
    .select("real_id")
    .where("user_id", "=", userId)
    .executeTakeFirstOrThrow();
  return { token, userId, realId: row.real_id, sent };
}

const NOT_A_NAME = "姓名只能是汉字（少数民族姓名可用“·”分隔），或拉丁字母与空格";

describe("real-name requests", () => {
  it("goes from none to awaiting review, with the name trimmed", async () => {
    const { token, userId } = await newAccount(server);
    expect(await statusOf(token)).toBe(0);
    // Without a request the detail answers 404, while the check above answers status 0 and no
    // failure.
    expect(await server.get("/home/real/detail", token)).toMatchObject({ state: "fail", code: 404 });
    const sent = await request(userId, { name: " 林晓岚 " });
    expect(await server.post("/home/real/create", sent, token)).toMatchObject({ state: "ok" });
    expect(await statusOf(token)).toBe(1);
    expect((await server.get<{ real_name: string }>("/home/real/detail", token)).data.real_name).toBe("林晓岚");
  });

  it("shows the user's own request only", async () => {
    const mine = await submitted();
    const other = await newAccount(server);
    await server.post("/home/real/create", await request(other.userId, { name: "顾言川" }), other.token);
    // The masked number keeps 18 characters: three leading digits, eleven asterisks and the last
    // four. The exact comparison also proves that no other field, such as a picture address, is in
    // the reply.
    expect((await server.get("/home/real/detail", mine.token)).data).toEqual({
      real_name: "林晓岚",
      real_number: `110${"*".repeat(11)}${mine.sent.number.slice(-4)}`,
    });
    expect((await server.get("/home/real/detail", other.token)).data).toMatchObject({ real_name: "顾言川" });
  });

  it("refuses a second request while one awaits review, also in parallel", async () => {
    const { token, userId } = await submitted();
    // The second request has new pictures and a new number, so the request already waiting is the
    // one thing left to refuse it for.
    expect(await server.post("/home/real/create", await request(userId), token)).toEqual({
      state: "fail",
      code: 409,
      msg: "实名认证正在审核中，请勿重复提交",
      data: null,
    });
    const fresh = await newAccount(server);
    const sent = await request(fresh.userId);
    // The same body is sent three times at once. Any of the three may win, so the case counts the
    // accepted replies and then the rows, where a duplicate would show even if the replies looked
    // right.
    const replies = await Promise.all([1, 2, 3].map(() => server.post("/home/real/create", sent, fresh.token)));
    expect(replies.filter((reply) => reply.state === "ok")).toHaveLength(1);
    const rows = await server.ctx.db.kysely
      .selectFrom("real_names")
      .selectAll()
      .where("user_id", "=", fresh.userId)
      .execute();
    expect(rows).toHaveLength(1);
  });

  // Each row spoils one field of an otherwise valid request, so the message belongs to that field.
  // The wrong dates still carry a correct check character: 19900230 fails because February has no
  // 30th day, not because of the last digit. The row for the check character replaces the right
  // one by 1, or by 2 where 1 is right, so it differs whatever the computed character is.
  it.each([
    [{ name: "林" }, "姓名应为2到30个字"],
    [{ name: "  " }, "姓名应为2到30个字"],
    [{ name: "名".repeat(31) }, "姓名应为2到30个字"],
    [{ name: "<b>张三</b>😀" }, NOT_A_NAME],
    [{ name: "张三😀" }, NOT_A_NAME],
    [{ name: "张三 Li" }, NOT_A_NAME],
    [{ name: "张三1" }, NOT_A_NAME],
    [{ name: "·张三" }, NOT_A_NAME],
    [{ name: "阿沛··阿旺" }, NOT_A_NAME],
    [{ name: "Li_Wei" }, NOT_A_NAME],
    [{ number: "11010519900305123" }, "身份证号应为18位数字，最后一位可以是X"],
    [{ number: "11010519900305123Y" }, "身份证号应为18位数字，最后一位可以是X"],
    [{ number: identity("19900230") }, "身份证号中的出生日期不正确"],
    [{ number: identity("18991231") }, "身份证号中的出生日期不正确"],
    [{ number: identity("20991231") }, "身份证号中的出生日期不正确"],
    [
      { number: identity().slice(0, 17) + (identity().endsWith("1") ? "2" : "1") },
      "身份证号校验位不正确，请检查后重新填写",
    ],
    [{ front: "" }, "请上传身份证人像面"],
    [{ back: "" }, "请上传身份证国徽面"],
    [{ holding: "" }, "请上传手持身份证人像面"],
    [{ holding: "http://evil.example/x.jpg" }, "身份证照片必须是上传的图片"],
  ])("refuses %j: %s, and keeps no request", async (fields, msg) => {
    const { token, userId } = await newAccount(server);
    // The row's fields are spread last in the request and so replace the valid ones.
    expect(await server.post("/home/real/create", await request(userId, fields), token)).toEqual({
      state: "fail",
      code: 400,
      msg,
      data: null,
    });
    // Status 0 shows that the refusal left no row behind that would block a later, corrected
    // request.
    expect(await statusOf(token)).toBe(0);
  });

  // Typed name and stored name: the bullet becomes the middle dot, outer spaces go, and a run of
  // spaces between words shrinks to one.
  it.each([
    ["阿沛·阿旺晋美", "阿沛·阿旺晋美"],
    ["阿沛•阿旺晋美", "阿沛·阿旺晋美"],
    ["  Li   Wei ", "Li Wei"],
    ["José Müller", "José Müller"],
  ])("takes the name %j as %j", async (typed, stored) => {
    const { token, userId } = await newAccount(server);
    expect(await server.post("/home/real/create", await request(userId, { name: typed }), token)).toMatchObject({
      state: "ok",
    });
    expect((await server.get<{ real_name: string }>("/home/real/detail", token)).data.real_name).toBe(stored);
  });

  it("refuses pictures that are not three uploads of the user's own", async () => {
    const { token, userId } = await newAccount(server);
    // Both sets have rows in the uploads table, so the case with another's picture fails on its
    // owner and not on a missing upload.
    const mine = await ownPictures(userId);
    const theirs = await ownPictures((await newAccount(server)).userId);
    // The second row sends the front picture again as a path without its origin. The texts differ
    // but the key is the same, so the comparison has to be by key. The last row names a picture
    // that no upload recorded, and it gets the same answer as another user's picture.
    for (const [fields, msg] of [
      [{ ...mine, back: mine.front }, "三张身份证照片不能相同，请分别上传"],
      [
        { ...mine, holding: mine.front.replace(`http://${new URL(server.url).host}`, "") },
        "三张身份证照片不能相同，请分别上传",
      ],
      [{ ...mine, holding: theirs.holding }, "身份证照片必须是您本人上传的图片，请重新上传"],
      [{ ...mine, front: picture(999_999) }, "身份证照片必须是您本人上传的图片，请重新上传"],
    ] as const) {
      // A fresh number for each round keeps a clash of numbers out of the reason for the refusal.
      // One account serves the whole loop because a refused request leaves it at status 0.
      const sent = { name: "林晓岚", number: freshIdentity(), ...fields };
      expect(await server.post("/home/real/create", sent, token)).toMatchObject({ state: "fail", code: 400, msg });
    }
    expect(await statusOf(token)).toBe(0);
  });

  it("refuses an identity number under review or verified on another account, also in parallel", async () => {
    const first = await submitted();
    const number = first.sent.number;
    const other = await newAccount(server);
    // Each call uploads new pictures for the other account, so the number is all that it shares
    // with the first one.
    const again = async () => server.post("/home/real/create", await request(other.userId, { number }), other.token);
    expect(await again()).toMatchObject({ code: 409, msg: "该身份证号已在其他账号提交实名认证，正在审核中" });
    // Approval keeps the number taken and changes only the message, from under review to verified.
    await operator("approve", String(first.realId));
    expect(await again()).toMatchObject({ code: 409, msg: "该身份证号已在其他账号完成实名认证" });
    expect(await statusOf(other.token)).toBe(0);
    // Refused on the first account, the number is free for a request of its true holder.
    const refused = await submitted();
    // The refusal has to come before the next request, since a number still under review would
    // answer 409.
    await operator("refuse", String(refused.realId));
    const holder = await newAccount(server);
    const sent = await request(holder.userId, { number: refused.sent.number });
    expect(await server.post("/home/real/create", sent, holder.token)).toMatchObject({ state: "ok" });
    // Two accounts at once with one new number: one request is kept.
    const racers = await Promise.all([newAccount(server), newAccount(server), newAccount(server)]);
    const shared = freshIdentity();
    // The bodies are built before the race, so the uploads are recorded first and the posts then
    // start together. Accounts and pictures differ, which leaves the shared number as the only
    // clash.
    const bodies = await Promise.all(racers.map((r) => request(r.userId, { number: shared })));
    const replies = await Promise.all(racers.map((r, i) => server.post("/home/real/create", bodies[i], r.token)));
    expect(replies.filter((reply) => reply.state === "ok")).toHaveLength(1);
  });

  it("takes a check character x as X", async () => {
    const { token, userId } = await newAccount(server);
    // 11010519491231002X is a well-formed number whose check character is X.
    const sent = await request(userId, { number: "11010519491231002x" });
    expect(await server.post("/home/real/create", sent, token)).toMatchObject({
      state: "ok",
    });
    expect((await server.get<{ real_number: string }>("/home/real/detail", token)).data.real_number).toBe(
      "110***********002X",
    );
  });
});

describe("npm run real", () => {
  it("lists the requests awaiting review with their pictures", async () => {
    const { realId, sent } = await submitted();
    const { code, text } = await operator("list");
    expect(code).toBe(0);
    // The two spaces after the id are part of the listed line.
    expect(text).toContain(`#${realId}  user`);
    expect(text).toContain(sent.number);
    // The reviewer gets the addresses exactly as they were sent.
    for (const address of [sent.front, sent.back, sent.holding]) expect(text).toContain(address);
  });

  // Command, resulting status and a label that the case does not use.
  it.each([
    ["approve", 2, "已认证"],
    ["refuse", 3, "未通过"],
  ])("%s moves a request to status %i", async (command, status) => {
    const { token, realId } = await submitted();
    expect(await operator(command, String(realId))).toEqual({
      code: 0,
      text: `Request ${realId} ${command === "approve" ? "approved" : "refused"}.`,
    });
    expect(await statusOf(token)).toBe(status);
    // The space after the id matters: without it, looking for #1 would also match a listed #12.
    expect((await operator("list")).text).not.toContain(`#${realId} `);
    // Decided once: a second decision changes nothing.
    expect((await operator("approve", String(realId))).code).toBe(1);
    // The second decision is an approval in both rows, so in the refused one status 3 proves that
    // it cannot be overturned.
    expect(await statusOf(token)).toBe(status);
  });

  it("lets a refused user submit again, and a verified one not", async () => {
    const refused = await submitted();
    await operator("refuse", String(refused.realId));
    // The new request counts as the current one, which is why the status below is back at 1 and no
    // longer 3.
    expect(await server.post("/home/real/create", await request(refused.userId), refused.token)).toMatchObject({
      state: "ok",
    });
    expect(await statusOf(refused.token)).toBe(1);

    const verified = await submitted();
    await operator("approve", String(verified.realId));
    // Number and pictures are new here too, so the refusal comes from the account's own approval.
    expect(await server.post("/home/real/create", await request(verified.userId), verified.token)).toMatchObject({
      code: 409,
      msg: "已通过实名认证，无需再次提交",
    });
    expect(await statusOf(verified.token)).toBe(2);
  });

  // Each row is spread into the arguments, the first one being a call with none. A missing, extra
  // or malformed argument and an unknown command answer code 2, apart from code 1 for a
  // well-formed id that cannot be decided.
  it.each([[], ["approve"], ["approve", "x"], ["delete", "1"], ["list", "1"], ["approve", "1", "2"]])(
    "answers the usage to %j",
    async (...args) => {
      expect(await operator(...args)).toEqual({
        code: 2,
        text: "usage: npm run real -- list | approve ID | refuse ID",
      });
    },
  );

  it("refuses an id that awaits no review", async () => {
    // The id is well formed, so this passes the usage check and fails on the lookup.
    expect(await operator("approve", "999999")).toEqual({
      code: 1,
      text: "No request 999999 awaits review: see npm run real -- list.",
    });
  });
});

/*
 * Checks the Me tab's summary over HTTP against one test server that the cases share. Accounts are
 * made inside the cases that need them, so no case relies on what another stored.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newAccount, startTestServer, type TestServer } from "../testing.ts";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** A signed-in user with the given profile fields; answers the session token. */
async function member(fields: {
  user_name?: string;
  user_nick_name?: string;
  user_avatar?: string;
  user_qq?: string;
}): Promise<string> {
  return (await newAccount(server, fields)).token;
}

describe("GET /home/index/user", () => {
  it("answers the signed-in user's avatar, nickname and account name, and nothing else", async () => {
    const token = await member({
      user_name: "138****0001",
      user_nick_name: "小林",
      user_avatar: "http://img.test/a.png",
      user_qq: "123",
    });
    // The whole reply is compared, so an extra key fails the test; user_qq is set above to prove
    // that it stays out.
    expect(await server.get("/home/index/user", token)).toEqual({
      state: "ok",
      code: 200,
      msg: "ok",
      data: { user_avatar: "http://img.test/a.png", user_nick_name: "小林", user_name: "138****0001" },
    });
  });

  it("shows each user their own summary, empty fields as empty text", async () => {
    const first = await member({ user_name: "甲" });
    const second = await member({ user_name: "乙", user_nick_name: "第二位" });
    // The later account is read first, then the earlier one, so an answer tied to the newest
    // account or kept from the previous call would show.
    expect((await server.get("/home/index/user", second)).data).toEqual({
      user_avatar: "",
      user_nick_name: "第二位",
      user_name: "乙",
    });
    expect((await server.get("/home/index/user", first)).data).toEqual({
      user_avatar: "",
      user_nick_name: "",
      user_name: "甲",
    });
  });

  // A missing token and an unknown one get the same reply.
  it.each([
    ["no token", undefined],
    ["an unknown token", "not-a-session"],
  ])("refuses %s with code 401", async (_, token) => {
    expect(await server.get("/home/index/user", token)).toEqual({
      state: "fail",
      code: 401,
      msg: "请先登录",
      data: null,
    });
  });
});

/*
 * Checks the upload tokens handed to signed-in callers by taking them apart and signing the policy
 * again with the server's own secret key. One server with a fixed bucket and token lifetime serves
 * all the tests, and the expected values come from those settings.
 */
import { createHmac } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signIn, uploadToken } from "../storage/fixtures.ts";
import { startTestServer, type TestServer } from "../testing.ts";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ STORAGE_BUCKET: "cards", STORAGE_TOKEN_SECONDS: "600" });
});
afterAll(() => server.close());

const fromUrlSafeBase64 = (text: string) => Buffer.from(text.replace(/-/g, "+").replace(/_/g, "/"), "base64");

describe("GET /qiniu/token", () => {
  it.each([
    ["without a session", undefined],
    ["with an unknown session", "not-a-session"],
  ])("refuses a caller %s with 401", async (_case, session) => {
    const reply = await server.get("/qiniu/token", session);
    expect(reply).toMatchObject({ state: "fail", code: 401, data: null });
  });

  it("signs a put policy for the bucket with the secret key, in the storage's token format", async () => {
    // The times before and after the call bracket the moment of signing, so the deadline can be
    // checked without stopping the clock.
    const before = Math.floor(Date.now() / 1000);
    const token = await uploadToken(server, await signIn(server));
    const after = Math.floor(Date.now() / 1000);
    const { accessKey, secretKey } = server.ctx.settings.storage;

    const [givenKey, givenSign, encodedPolicy, ...rest] = token.split(":");
    expect(rest).toEqual([]);
    expect(givenKey).toBe(accessKey);
    // URL-safe alphabet with padding, as the storage expects.
    expect(givenSign).toMatch(/^[A-Za-z0-9_-]{27}=$/);
    expect(encodedPolicy).toMatch(/^[A-Za-z0-9_-]+=*$/);
    // The signature covers the encoded text of the policy, not the JSON inside it.
    const expectedSign = createHmac("sha1", secretKey).update(encodedPolicy).digest();
    expect(fromUrlSafeBase64(givenSign)).toEqual(expectedSign);

    const policy = JSON.parse(fromUrlSafeBase64(encodedPolicy).toString("utf8"));
    expect(policy.scope).toBe("cards");
    expect(policy.deadline).toBeGreaterThanOrEqual(before + 600);
    expect(policy.deadline).toBeLessThanOrEqual(after + 600);
  });

  it("hands out a different token on every call, even within one second", async () => {
    const session = await signIn(server);
    // Calls made together will usually share a deadline, so the deadline alone cannot make the
    // tokens differ.
    const tokens = await Promise.all([1, 2, 3].map(() => uploadToken(server, session)));
    expect(new Set(tokens).size).toBe(3);
  });
});

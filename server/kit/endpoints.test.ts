/*
 * Compares the routes of a running test server with the contract's table in both directions, then
 * puts a two-endpoint table behind a bare Fastify app to see replies and fields held to their
 * schemas. The first suite shares one server, started before its test and closed after it. The
 * second builds and closes an app in each test, so that the card it answers can differ.
 */
import Fastify from "fastify";
import { Type } from "typebox";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { API } from "../../contract/api/index.ts";
import { splitName } from "../../contract/endpoint.ts";
import type { Api } from "../context.ts";
import { ok } from "../envelope.ts";
import { startTestServer, type TestServer } from "../testing.ts";
import { serve } from "./endpoints.ts";
import { checkReplies } from "./reply-check.ts";

describe("the contract's endpoints", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it("are every one served by the app, at its method and path, and nothing else under the API is", () => {
    // HEAD is dropped because Fastify by default adds one beside each GET route, and it would
    // count as undeclared below.
    const served = new Set(
      server.routes.flatMap((route) => route.methods.filter((m) => m !== "HEAD").map((m) => `${m} ${route.url}`)),
    );
    const declared = Object.keys(API).map((name) => {
      const { method, path } = splitName(name as keyof typeof API);
      return `${method} /api/v4${path}`;
    });
    expect(declared.filter((name) => !served.has(name))).toEqual([]);
    // Routes outside /api/v4/ are ignored; the readiness route is the one inside it allowed
    // without a contract entry.
    const undeclared = [...served].filter(
      (name) => name.includes(" /api/v4/") && !declared.includes(name) && name !== "GET /api/v4/ready",
    );
    expect(undeclared).toEqual([]);
  });
});

// A small table of its own shows what the reply check and the serialiser catch.
const TABLE = {
  "GET /card": { reply: Type.Object({ name: Type.String(), title: Type.String() }) },
  "POST /echo": { fields: Type.Object({ n: Type.Integer({ minimum: 1 }) }), reply: Type.Integer() },
};

/**
 * The card is loosely typed so that a case can answer one the type-check would refuse. Without
 * checkReplies the serialiser would drop an extra field silently.
 */
async function appAnswering(card: Record<string, unknown>) {
  const app = Fastify({ ajv: { customOptions: { coerceTypes: true } } });
  checkReplies(app);
  await app.register(async (api) => {
    serve(api as unknown as Api, TABLE, {
      "GET /card": async () => ok(card as { name: string; title: string }),
      "POST /echo": async (request) => ok(request.body.n),
    });
  });
  return app;
}

describe("a route served from the contract", () => {
  it.each([
    { case: "answers the fields the contract names", card: { name: "王芳", title: "总经理" }, state: "ok" },
    {
      case: "may not answer a field the contract does not name",
      card: { name: "王芳", title: "总经理", mobile: "1" },
      state: "fail",
    },
    { case: "may not leave out a field the contract names", card: { name: "王芳" }, state: "fail" },
  ])("$case", async ({ card, state }) => {
    const app = await appAnswering(card);
    const reply = await app.inject({ method: "GET", url: "/card" });
    expect(JSON.parse(reply.body).state).toBe(state);
    await app.close();
  });

  it("validates its fields by the contract's schema", async () => {
    const app = await appAnswering({ name: "", title: "" });
    const good = await app.inject({ method: "POST", url: "/echo", payload: { n: "3" } });
    expect(JSON.parse(good.body)).toMatchObject({ state: "ok", data: 3 });
    // Coercion turns "0" into the integer 0, which is below the minimum of 1, whereas "3" above
    // passes and comes back as a number.
    const bad = await app.inject({ method: "POST", url: "/echo", payload: { n: "0" } });
    expect(bad.statusCode).toBe(400);
    await app.close();
  });
});

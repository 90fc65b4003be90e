/*
 * Sends the same requests to two Fastify apps that differ only in their schema compilers and
 * expects the same status and body from both. The apps are built once and shared, so a route's
 * lazy validator is made by the first request to reach it and reused by later ones. The handlers
 * echo the type and value they received, which makes coercion visible in the reply.
 */
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { lazySchemas } from "./lazy-schemas.ts";

/** One app on Fastify's own compilers, one on the lazy ones: both must answer alike. */
function appWith(lazy: boolean): FastifyInstance {
  const app = Fastify({
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false, allErrors: false } },
    ...(lazy && { schemaController: lazySchemas() }),
  });
  // The empty schema of value lets anything through, while extra is not named and so is dropped; a
  // skipped serialiser would show it.
  const reply = { 200: { type: "object", properties: { kind: { type: "string" }, value: {} }, required: ["kind"] } };
  app.post(
    "/fields",
    {
      schema: {
        body: {
          type: "object",
          properties: { page: { type: "integer", minimum: 1 }, q: { type: "string", maxLength: 4 } },
          required: ["page"],
        },
        response: reply,
      },
    },
    async (request) => ({ kind: typeof (request.body as { page: unknown }).page, value: request.body, extra: 1 }),
  );
  // A body that is a bare value: coercing it needs the request as its parent.
  app.post("/bare", { schema: { body: { type: "number" }, response: reply } }, async (request) => ({
    kind: typeof request.body,
    value: request.body,
  }));
  return app;
}

let own: FastifyInstance;
let lazy: FastifyInstance;
beforeAll(async () => {
  [own, lazy] = [appWith(false), appWith(true)];
  await Promise.all([own.ready(), lazy.ready()]);
});
afterAll(() => Promise.all([own.close(), lazy.close()]));

describe("route schemas compiled at their first request", () => {
  it.each([
    ["/fields", { page: "2", q: "abc" }],
    ["/fields", { page: "0" }],
    ["/fields", { page: "x" }],
    ["/fields", { q: "abc" }],
    ["/fields", { page: 1, q: "too long" }],
    ["/bare", "7"],
    ["/bare", "seven"],
  ])("answers POST %s %j as Fastify's own compilers do", async (url, body) => {
    const send = (app: FastifyInstance) =>
      app.inject({
        method: "POST",
        url,
        payload: JSON.stringify(body),
        headers: { "content-type": "application/json" },
      });
    // Whole bodies are compared, so the error text counts too: Fastify builds it from the
    // validator's errors, which the lazy wrapper must copy after each call.
    const [mine, theirs] = [await send(lazy), await send(own)];
    expect({ status: mine.statusCode, body: mine.json() }).toEqual({ status: theirs.statusCode, body: theirs.json() });
  });

  // Checks fixed results, since the comparison above would also pass if both apps stopped
  // coercing.
  it("still coerces a field and a bare body, and names the field at fault", async () => {
    const post = (url: string, body: unknown) =>
      lazy.inject({
        method: "POST",
        url,
        payload: JSON.stringify(body),
        headers: { "content-type": "application/json" },
      });
    expect((await post("/fields", { page: "2" })).json()).toEqual({ kind: "number", value: { page: 2 } });
    expect((await post("/bare", "7")).json()).toEqual({ kind: "number", value: 7 });
    expect((await post("/fields", { page: "x" })).json().message).toMatch(/page/);
  });
});

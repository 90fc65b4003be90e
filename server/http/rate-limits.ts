// Per-client rate limits, by rules over the route table rather than a list of routes: every POST
// route whose path ends in /search is limited per client address, whichever family adds it, for the
// requests that carry a search text; paging a list without one costs little and is not counted (a
// user scrolling a long holder, or an office behind one address, would otherwise be held back). A
// route may also ask for its own limit with `config.rateLimit`. The windows are kept in the database.
//
// A refusal is answered only after a pause: a client that floods a limited route with many
// connections then gets a few refusals a second instead of thousands, and everyone else keeps the
// server's time.
import { setTimeout } from "node:timers/promises";
import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest, RouteOptions } from "fastify";
import type { Context } from "../context.ts";
import { Refusal } from "../envelope.ts";
import { databaseRateStore } from "./rate-store.ts";

const MINUTE_MS = 60_000;

/** How long a refusal for going over a limit waits before it is sent. */
export const REFUSAL_PAUSE_MS = 1000;

export function isSearchRoute(route: Pick<RouteOptions, "method" | "url">): boolean {
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  return methods.includes("POST") && /\/search$/.test(route.url);
}

/** Whether a request body holds a search text: any non-empty value but the page, the size and ids. */
export function carriesSearchText(body: unknown): boolean {
  if (typeof body !== "object" || body === null) return false;
  return Object.entries(body).some(
    ([field, value]) =>
      field !== "page" &&
      field !== "size" &&
      !field.endsWith("_id") &&
      typeof value === "string" &&
      value.trim() !== "",
  );
}

export async function searchRateLimits(app: FastifyInstance, ctx: Context): Promise<void> {
  // Before the plugin's own route hook, so that it sees the limit this adds.
  app.addHook("onRoute", (route) => {
    if (!isSearchRoute(route) || route.config?.rateLimit !== undefined) return;
    route.config = {
      ...route.config,
      rateLimit: {
        max: ctx.settings.limits.searchPerMinute,
        timeWindow: MINUTE_MS,
        // After parsing, so that the body decides; before the handler, so that a refused search costs nothing.
        hook: "preHandler",
        allowList: (request: FastifyRequest) => !carriesSearchText(request.body),
      },
    };
  });
  const refused = new WeakSet<FastifyRequest>();
  await app.register(rateLimit, {
    global: false,
    store: databaseRateStore(ctx.db.kysely),
    errorResponseBuilder: (request, context) => {
      refused.add(request);
      return new Refusal(429, `操作太频繁，请${Math.max(1, Math.ceil(context.ttl / 1000))}秒后再试`);
    },
  });
  app.addHook("onSend", (request, _reply, payload, done) => {
    if (!refused.has(request)) return done(null, payload);
    void setTimeout(REFUSAL_PAUSE_MS).then(() => done(null, payload));
  });
}

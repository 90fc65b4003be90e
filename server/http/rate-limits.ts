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
import rateLimit, { normalizeIP } from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest, preHandlerHookHandler, RouteOptions } from "fastify";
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

/** The refusal of a request over its limit, saying in whole seconds when its window ends. */
const tooOften = (ttl: number) => new Refusal(429, `操作太频繁，请${Math.max(1, Math.ceil(ttl / 1000))}秒后再试`);

/** What the search limit says of one request: the headers its reply carries, and a refusal over the limit. */
export interface SearchCount {
  headers: Record<string, string>;
  refusal?: Refusal;
}

/** The count of a search: at once when this process could decide it alone, else once the database has. */
export type SearchLimit = (address: string, body: unknown) => SearchCount | Promise<SearchCount>;

const UNCOUNTED: SearchCount = { headers: {} };

/**
 * The search limit of one route, shared by every process on the database: a search that carries a
 * text counts against its client's window (an IPv6 client's by its /64), and the reply says how many
 * are left; one over the limit is refused, saying when to try again.
 */
export function searchLimit(ctx: Context, method: string, url: string): SearchLimit {
  const Store = databaseRateStore(ctx.db.kysely, ctx.db.engine === "sqlite");
  const store = new Store({ prefix: `${method} ${url} ` });
  const max = ctx.settings.limits.searchPerMinute;
  const countOf = (hits: { current: number; ttl: number }): SearchCount => {
    const seconds = Math.ceil(hits.ttl / 1000);
    const headers = {
      "x-ratelimit-limit": String(max),
      "x-ratelimit-remaining": String(Math.max(0, max - hits.current)),
      "x-ratelimit-reset": String(seconds),
    };
    if (hits.current <= max) return { headers };
    return { headers: { ...headers, "retry-after": String(seconds) }, refusal: tooOften(hits.ttl) };
  };
  return (address, body) => {
    if (!carriesSearchText(body)) return UNCOUNTED;
    // The store answers at once when it counts in memory, and after its write otherwise.
    let answered: { count: SearchCount } | { error: unknown } | undefined;
    let settle: (answer: NonNullable<typeof answered>) => void = (answer) => {
      answered = answer;
    };
    store.incr(
      // An address without a colon is IPv4, which normalising leaves as it is (its check is a costly pattern).
      address.includes(":") ? normalizeIP(address) : address,
      (error, hits) => settle(error || !hits ? { error: error ?? new Error("no count") } : { count: countOf(hits) }),
      MINUTE_MS,
      max,
    );
    const now = answered;
    if (now) {
      if ("error" in now) throw now.error;
      return now.count;
    }
    return new Promise((resolve, reject) => {
      settle = (answer) => ("error" in answer ? reject(answer.error) : resolve(answer.count));
    });
  };
}

/** Requests refused for a limit: their replies wait out the pause. */
const refused = new WeakSet<FastifyRequest>();

export async function searchRateLimits(app: FastifyInstance, ctx: Context): Promise<void> {
  app.addHook("onRoute", (route) => {
    if (!isSearchRoute(route) || route.config?.rateLimit !== undefined) return;
    const limit = searchLimit(ctx, "POST", route.url);
    // After parsing, so that the body decides; before the handler, so that a refused search costs nothing.
    const count: preHandlerHookHandler = (request, reply, done) => {
      new Promise<SearchCount>((resolve) => resolve(limit(request.ip, request.body))).then(({ headers, refusal }) => {
        reply.headers(headers);
        if (refusal) refused.add(request);
        done(refusal);
      }, done);
    };
    const own = route.preHandler;
    route.preHandler = own === undefined ? [count] : [...(Array.isArray(own) ? own : [own]), count];
  });
  // The routes that name their own limit.
  await app.register(rateLimit, {
    global: false,
    store: databaseRateStore(ctx.db.kysely, ctx.db.engine === "sqlite"),
    errorResponseBuilder: (request, context) => {
      refused.add(request);
      return tooOften(context.ttl);
    },
  });
  app.addHook("onSend", (request, _reply, payload, done) => {
    if (!refused.has(request)) return done(null, payload);
    void setTimeout(REFUSAL_PAUSE_MS).then(() => done(null, payload));
  });
}

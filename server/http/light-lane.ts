// The light lane: the hot lists (a channel's page, a search, the holder, an organisation's members…)
// answered in front of Fastify. Their handlers need only their fields and the signed-in user, so the
// lane does for them what the pipeline does (the security headers, the session guard, validation,
// the search limit, the contract's serialiser, compression and the fault envelope), without the
// pipeline's hooks and promises per request, which cost these small replies a quarter of their
// throughput. A request it cannot answer exactly as the pipeline would (a stopping process, a
// database outage, a body that is no small form, a replica to wait for, request logs) goes on to
// Fastify, which answers it as before.
import type { IncomingMessage, ServerResponse } from "node:http";
import { gzipSync, constants as zlib } from "node:zlib";
import proxyAddr from "@fastify/proxy-addr";
import { parse } from "fast-querystring";
import type { FastifyBaseLogger, FastifyInstance } from "fastify";
import type { TSchema } from "typebox";
import type { Envelope } from "../../contract/envelope.ts";
import type { Context } from "../context.ts";
import { fail, Refusal } from "../envelope.ts";
import { userForToken } from "../session.ts";
import { API_COMPRESSION_THRESHOLD } from "./api-compression.ts";
import { type Fault, faultReply, infiniteField } from "./faults.ts";
import { carriesSearchText, isSearchRoute, REFUSAL_PAUSE_MS, type SearchLimit, searchLimit } from "./rate-limits.ts";
import { searchTurns } from "./search-turns.ts";

/** The largest form the lane reads itself; a larger one (no list asks for one) goes to Fastify. */
const LANE_BODY_LIMIT = 16 * 1024;

const FORM = /^application\/x-www-form-urlencoded\s*(;|$)/i;

/** A hot list's handler: its fields, and the signed-in user where the route needs one (else 0). */
export type LightHandler = (fields: Record<string, unknown>, userId: number) => Promise<Envelope<unknown>>;

/** A hot list as `serve` registers it: always a POST of a form. */
export interface LightRoute {
  /** The instance that registered the route, whose schema compilers compiled it. */
  scope: FastifyInstance;
  url: string;
  fields?: TSchema;
  /** The contract's schema of the reply's `data`, and of the envelope around it. */
  reply: TSchema;
  envelope: TSchema;
  needsUser: boolean;
  answer: LightHandler;
}

interface Prepared extends LightRoute {
  validate: ((data: unknown) => boolean) & { errors?: Fault["validation"] | null };
  serialize: (envelope: unknown) => string;
  limit?: SearchLimit;
}

declare module "fastify" {
  interface FastifyInstance {
    /** The hot lists the light lane answers, as the endpoint families register them. */
    lightRoutes: LightRoute[];
    /** How many requests the light lane has answered. */
    lightAnswered(): number;
  }
}

export interface LaneOptions {
  /** Whether a request may be answered in front of Fastify at all. */
  open(): boolean;
  /** The tests' reply check, applied here as the pipeline applies it: why a reply drifts from its schema. */
  checkReply?: (schema: TSchema | undefined, body: unknown) => string | undefined;
  /** The headers every reply carries. */
  headers: Readonly<Record<string, string>>;
  /** Fastify's trust of X-Forwarded-For. */
  trustProxy: false | string[] | ((address: string, hop: number) => boolean);
}

/** Whether an Accept-Encoding asks for gzip; undefined for what only Fastify's negotiation decides. */
function wantsGzip(header: string | undefined): boolean | undefined {
  if (header === undefined) return false;
  let gzip = false;
  for (const token of header.toLowerCase().split(",")) {
    const name = token.trim();
    if (name.includes(";")) return undefined;
    if (name === "gzip" || name === "x-gzip" || name === "*") gzip = true;
  }
  return gzip;
}

export function lightLane(app: FastifyInstance, ctx: Context, options: LaneOptions) {
  const routes = new Map<string, Prepared>();
  // The client's address as Fastify's `request.ip` gives it.
  const trust = options.trustProxy;
  const trusted = trust === false ? undefined : typeof trust === "function" ? trust : proxyAddr.compile(trust);
  const addressOf = (req: IncomingMessage) => {
    if (!trusted) return req.socket.remoteAddress ?? "";
    const addresses = proxyAddr.all(req, trusted);
    return addresses[addresses.length - 1];
  };
  const { requestTimeout } = ctx.settings.http;
  // Searches run on the event loop only on SQLite; every other request tells the turns of itself.
  const turns = ctx.db.engine === "sqlite" ? searchTurns() : undefined;
  const log: FastifyBaseLogger = app.log;

  let answered = 0;
  app.decorate("lightRoutes", [] as LightRoute[]);
  app.decorate("lightAnswered", () => answered);
  // The compilers are those Fastify compiled the routes with, ready once its routes are.
  app.addHook("onReady", (done) => {
    for (const route of app.lightRoutes) {
      const compileValidator = route.scope.validatorCompiler;
      const compileSerializer = route.scope.serializerCompiler;
      if (!compileValidator || !compileSerializer) return done(new Error(`${route.url}: no schema compilers`));
      routes.set(route.url, {
        ...route,
        validate: compileValidator({
          schema: route.fields ?? {},
          method: "POST",
          url: route.url,
          httpPart: "body",
        }) as Prepared["validate"],
        serialize: compileSerializer({
          schema: route.envelope,
          method: "POST",
          url: route.url,
          httpStatus: "200",
        }) as Prepared["serialize"],
        limit: isSearchRoute({ method: "POST", url: route.url }) ? searchLimit(ctx, "POST", route.url) : undefined,
      });
    }
    done();
  });

  // The headers go to Node as one flat list of names and values, in the order an object of them would
  // have: building that object from its parts copied each header one by one, about 2% of a hot list's
  // instructions. Unlike an object, the list would send a repeated name twice: `extra` never names a
  // header that every reply carries.
  const everyReply = Object.entries(options.headers).flat();
  function send(res: ServerResponse, status: number, body: string, extra: Record<string, string>, gzip = false) {
    const bytes = Buffer.from(body);
    const compress = gzip && bytes.length >= API_COMPRESSION_THRESHOLD;
    const out = compress ? gzipSync(bytes, { level: zlib.Z_BEST_SPEED }) : bytes;
    const headers: (string | number)[] = [...everyReply];
    for (const name in extra) headers.push(name, extra[name]);
    headers.push("content-type", "application/json; charset=utf-8");
    if (compress) headers.push("vary", "accept-encoding", "content-encoding", "gzip");
    headers.push("content-length", out.length);
    res.writeHead(status, headers as string[]);
    res.end(out);
  }

  function sendFault(res: ServerResponse, route: Prepared, fault: Fault, extra = {}) {
    const reply = faultReply(fault, { body: route.fields }, log);
    const body = reply.status === 200 ? route.serialize(reply.body) : JSON.stringify(reply.body);
    send(res, reply.status, body, { ...extra, ...reply.headers });
  }

  async function answer(req: IncomingMessage, res: ServerResponse, route: Prepared, text: string, gzip: boolean) {
    let headers: Record<string, string> = {};
    try {
      let userId = 0;
      if (route.needsUser) {
        const header = req.headers["x-token"];
        const found = await userForToken(ctx.db.kysely, Array.isArray(header) ? header[0] : header);
        if (found === undefined) return send(res, 200, route.serialize(fail(401, "请先登录")), {});
        userId = found;
      }
      const fields = parse(text) as Record<string, unknown>;
      if (!route.validate(fields)) return sendFault(res, route, { validation: route.validate.errors ?? [] });
      const infinite = infiniteField(fields);
      if (infinite) return sendFault(res, route, infinite);
      const costly = route.limit !== undefined && carriesSearchText(fields);
      if (costly && route.limit) {
        const counted = route.limit(addressOf(req), fields);
        const count = "then" in counted ? await counted : counted;
        headers = count.headers;
        if (count.refusal) {
          await new Promise((resolve) => setTimeout(resolve, REFUSAL_PAUSE_MS));
          return sendFault(res, route, count.refusal, headers);
        }
      }
      const search = () => route.answer(fields, userId);
      if (!costly) turns?.other();
      const turn = costly && turns ? turns.take(search) : search();
      let envelope: unknown = await (turn ?? Promise.reject(new Refusal(503, "搜索的人太多，请稍后再试")));
      if (options.checkReply) {
        const problem = options.checkReply(route.reply, envelope);
        if (problem) envelope = fail(500, `reply of POST ${route.url} drifts from the contract: ${problem}`);
      }
      send(res, 200, route.serialize(envelope), headers, gzip);
    } catch (error) {
      if (res.headersSent) return void res.destroy();
      sendFault(res, route, error as Fault, headers);
    }
  }

  /** Answers a hot list's request (true), or leaves it to Fastify. */
  function handle(req: IncomingMessage, res: ServerResponse): boolean {
    if (take(req, res)) return true;
    turns?.other();
    return false;
  }

  function take(req: IncomingMessage, res: ServerResponse): boolean {
    if (req.method !== "POST" || routes.size === 0) return false;
    const url = req.url ?? "";
    const mark = url.indexOf("?");
    const route = routes.get(mark < 0 ? url : url.slice(0, mark));
    if (!route || !options.open()) return false;
    const type = req.headers["content-type"];
    const length = Number(req.headers["content-length"]);
    if (!type || !FORM.test(type) || req.headers["transfer-encoding"] !== undefined) return false;
    if (!(length >= 1 && length <= LANE_BODY_LIMIT) || req.headers["content-encoding"] !== undefined) return false;
    const gzip = req.headers["x-no-compression"] === undefined && wantsGzip(req.headers["accept-encoding"]);
    if (gzip === undefined) return false;

    answered++;
    // A body that has not arrived within the request timeout is answered 408 and its connection closed.
    const timer = setTimeout(() => {
      res.once("finish", () => req.socket.destroy());
      send(res, 408, JSON.stringify(fail(408, "请求超时")), { connection: "close" });
    }, requestTimeout);
    timer.unref();
    let text = "";
    req.setEncoding("utf8");
    req.on("data", (chunk: string) => {
      text += chunk;
    });
    const stop = () => clearTimeout(timer);
    req.once("error", stop);
    req.once("close", stop);
    req.once("end", () => {
      stop();
      if (!res.headersSent) void answer(req, res, route, text, gzip);
    });
    return true;
  }

  return { handle };
}

// The HTTP app: the envelope on every reply, the session hook of /home/ paths, the endpoint families
// under /api/v4 and the built client.
import formbody from "@fastify/formbody";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifySchema,
  LogController,
  type RouteOptions,
} from "fastify";
import { TOO_LONG } from "../contract/api/common.ts";
import { pathOf } from "../contract/endpoint.ts";
import { feedReply } from "./articles/feed.ts";
import type { Api, Context } from "./context.ts";
import { fail, Refusal } from "./envelope.ts";
import { apiCompression } from "./http/api-compression.ts";
import { clientFiles } from "./http/client-files.ts";
import { answerOutages, isOutage, unavailable } from "./http/database-outage.ts";
import { gracefulStop } from "./http/graceful-stop.ts";
import { hostPage } from "./http/host-page.ts";
import { readableLog } from "./http/log-lines.ts";
import { searchRateLimits } from "./http/rate-limits.ts";
import { BASE_HEADERS } from "./http/raw-reply.ts";
import { readTurns } from "./http/read-turns.ts";
import { requestClock } from "./http/request-clock.ts";
import { securityHeaders, securityHeaderValues } from "./http/security-headers.ts";
import { type FrontHandler, hardenedServer } from "./http/server.ts";
import { cardPages } from "./pages/card-routes.ts";
import { families } from "./routes/index.ts";
import { userForToken } from "./session.ts";
import { objectStorage } from "./storage/index.ts";

export const API_PREFIX = "/api/v4";

const HOME = `${API_PREFIX}/home/`;

/**
 * Whether a request needs a signed-in user: every /home/ path, and the routes outside it that say so
 * with `signedIn` in the contract. A routed request is judged by its route, since the router matches
 * percent-encoded paths (`/%68ome/…`) too; an unrouted one by its decoded path.
 */
function needsUser(request: FastifyRequest): boolean {
  const route = request.routeOptions;
  if (route.url !== undefined) return route.url.startsWith(HOME) || route.config.signedIn === true;
  const path = request.url.split("?")[0];
  try {
    return decodeURIComponent(path).startsWith(HOME);
  } catch {
    return path.startsWith(HOME);
  }
}

export interface RouteEntry {
  methods: string[];
  url: string;
  schema: RouteOptions["schema"];
  config: RouteOptions["config"];
}

declare module "fastify" {
  interface FastifyInstance {
    routeTable: RouteEntry[];
  }
}

/** Fastify's trust of X-Forwarded-For: none, the nearest hops, or the named proxies. */
function trustedProxies(trust: Context["settings"]["trustProxy"]) {
  if (typeof trust !== "number") return trust;
  return (_address: string, hop: number) => hop < trust;
}

export interface AppOptions {
  logger?: boolean;
  /** Check every reply against the contract's schema of its route (the tests do). */
  checkReplies?: boolean;
}

export async function buildApp(ctx: Context, options: AppOptions = {}): Promise<FastifyInstance> {
  const requestLogs = ctx.settings.logLevel === "debug" || ctx.settings.logLevel === "trace";
  let client: FrontHandler | undefined;
  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : {
            level: ctx.settings.logLevel,
            redact: ["req.headers['x-token']"],
            // Readable lines for a person at the console; JSON lines for the collectors of production.
            ...(ctx.settings.mode === "development" && { stream: readableLog(process.stdout) }),
          },
    trustProxy: trustedProxies(ctx.settings.trustProxy),
    // The built client is answered from memory in front of Fastify: its files need none of its pipeline.
    serverFactory: hardenedServer(ctx.settings, () => client),
    bodyLimit: 1024 * 1024,
    // A request that reaches a stopping process on a connection still open is served, not refused
    // with Fastify's own reply (which is no envelope): the graceful stop bounds how long it may take.
    return503OnClosing: false,
    // Faults found before routing (a bad percent-escape in the path, say) get the envelope too.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).status(400).headers(BASE_HEADERS).send(fail(400, "请求格式不正确"));
    },
    logController: new LogController({ disableRequestLogging: !requestLogs }),
    // Without request logs a request's logger needs no binding of its own (a child logger per request).
    ...(!requestLogs && { childLoggerFactory: (logger: FastifyBaseLogger) => logger }),
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.decorateRequest("userId", 0);
  // The route table as registered, for tools that must cover every route (the reliability suite).
  const routeTable: RouteEntry[] = [];
  app.decorate("routeTable", routeTable);
  app.addHook("onRoute", (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    routeTable.push({ methods: methods.map(String), url: route.url, schema: route.schema, config: route.config });
  });
  // Loaded only for the tests: its schema compiler is no part of a serving process.
  if (options.checkReplies) (await import("./kit/reply-check.ts")).checkReplies(app);
  securityHeaders(app, ctx.settings);
  answerOutages(app, ctx, API_PREFIX);
  requestClock(app, ctx.settings.http);
  await searchRateLimits(app, ctx);
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return reply.status(200).send(fail(error.code, error.message));
    if (error.validation) {
      const issue = error.validation[0];
      const field = String(issue?.params?.missingProperty ?? issue?.instancePath?.replace(/^\//, "") ?? "");
      // No field: the body as a whole is missing or no form.
      const msg = !field
        ? "请求参数不正确"
        : issue?.keyword === "required"
          ? `缺少参数 ${field}`
          : issue?.keyword === "maxLength"
            ? (ownWords(request.routeOptions.schema, field) ?? TOO_LONG)
            : `参数 ${field} 不正确`;
      return reply.status(200).send(fail(400, msg));
    }
    if (isOutage(error)) return reply.status(503).header("retry-after", "1").send(unavailable());
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, "request failed");
      return reply.status(500).send(fail(500, "服务器内部错误，请稍后再试"));
    }
    if (status === 413) return reply.status(413).send(fail(413, "请求内容过大"));
    if (status === 415) return reply.status(415).send(fail(415, "不支持的请求格式"));
    return reply.status(status).send(fail(status, "请求格式不正确"));
  });
  app.setNotFoundHandler((_request, reply) => reply.status(404).send(fail(404, "接口不存在")));

  // The one session guard. At the root, so that it also answers /home/ paths that no route serves.
  // Hooks on every request are written with callbacks: an async hook costs a promise per request.
  app.addHook("onRequest", (request, reply, done) => {
    if (!needsUser(request)) return done();
    const header = request.headers["x-token"];
    userForToken(ctx.db.kysely, Array.isArray(header) ? header[0] : header).then((userId) => {
      if (userId === undefined) return void reply.status(200).send(fail(401, "请先登录"));
      request.userId = userId;
      done();
    }, done);
  });
  // The validator turns "1e309" into Infinity and lets it through as a whole number in range; no
  // field takes an infinite number, so it is refused here like any other bad value.
  app.addHook("preHandler", (request, _reply, done) => {
    for (const part of [request.body, request.query, request.params]) {
      if (part === null || typeof part !== "object") continue;
      for (const name in part) {
        const value = (part as Record<string, unknown>)[name];
        if (typeof value === "number" && !Number.isFinite(value)) return done(new Refusal(400, `参数 ${name} 不正确`));
      }
    }
    done();
  });
  readTurns(app, ctx);
  gracefulStop(app, ctx, `${API_PREFIX}/ready`);
  await app.register(formbody);
  await app.register(
    async (api: Api) => {
      await apiCompression(api);
      for (const family of families) await family(api, ctx);
    },
    { prefix: API_PREFIX },
  );
  await app.register(objectStorage(ctx));
  await app.register(cardPages(ctx));

  const feed = feedReply(ctx.db);
  const files = clientFiles(ctx.settings.clientDir, {
    base: securityHeaderValues(ctx.settings),
    hostPage: (html) =>
      hostPage(
        html,
        { url: `${API_PREFIX}${pathOf("GET /index/list")}`, stamp: feed.stamp, body: feed.body },
        securityHeaderValues(ctx.settings),
      ),
    stopping: () => app.isStopping(),
    onError: (error) => app.log.warn({ err: error }, "client files: host page or new build unreadable"),
  });
  client = files.handle;
  app.addHook("onClose", (_app, done) => {
    files.close();
    done();
  });
  return app;
}

/** The words a route's schema gives for an over-long value of a field, in its body or query. */
function ownWords(schema: FastifySchema | undefined, field: string): string | undefined {
  for (const part of [schema?.body, schema?.querystring]) {
    const words = (part as { properties?: Record<string, { description?: unknown }> } | undefined)?.properties?.[field]
      ?.description;
    if (typeof words === "string") return words;
  }
  return undefined;
}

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
  LogController,
  type RouteOptions,
} from "fastify";
import { pathOf } from "../contract/endpoint.ts";
import { feedReply } from "./articles/feed.ts";
import type { Api, Context } from "./context.ts";
import { fail } from "./envelope.ts";
import { apiCompression } from "./http/api-compression.ts";
import { clientFiles } from "./http/client-files.ts";
import { answerOutages } from "./http/database-outage.ts";
import { faultReply, infiniteField } from "./http/faults.ts";
import { gracefulStop } from "./http/graceful-stop.ts";
import { hostPage } from "./http/host-page.ts";
import { lightLane } from "./http/light-lane.ts";
import { readableLog } from "./http/log-lines.ts";
import { searchRateLimits } from "./http/rate-limits.ts";
import { BASE_HEADERS } from "./http/raw-reply.ts";
import { readTurns } from "./http/read-turns.ts";
import { requestClock } from "./http/request-clock.ts";
import { securityHeaders, securityHeaderValues } from "./http/security-headers.ts";
import { type FrontHandler, hardenedServer } from "./http/server.ts";
import { lazySchemas } from "./kit/lazy-schemas.ts";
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
  /** Answer the hot lists in front of the pipeline (on unless a test compares the two). */
  lightLane?: boolean;
}

export async function buildApp(ctx: Context, options: AppOptions = {}): Promise<FastifyInstance> {
  const requestLogs = ctx.settings.logLevel === "debug" || ctx.settings.logLevel === "trace";
  let front: FrontHandler | undefined;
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
    // The built client (from memory) and the hot lists are answered in front of Fastify's pipeline.
    serverFactory: hardenedServer(ctx.settings, () => front),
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
    schemaController: lazySchemas(),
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
  const replyCheck = options.checkReplies ? await import("./kit/reply-check.ts") : undefined;
  replyCheck?.checkReplies(app);
  securityHeaders(app, ctx.settings);
  answerOutages(app, ctx, API_PREFIX);
  requestClock(app, ctx.settings.http);
  await searchRateLimits(app, ctx);
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const answer = faultReply(error, request.routeOptions.schema, request.log);
    return reply
      .status(answer.status)
      .headers(answer.headers ?? {})
      .send(answer.body);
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
  app.addHook("preHandler", (request, _reply, done) => {
    done(infiniteField(request.body) ?? infiniteField(request.query) ?? infiniteField(request.params));
  });
  const lane = lightLane(app, ctx, {
    // A replica's turns and request logs are the pipeline's.
    open: () =>
      options.lightLane !== false && ctx.db.health.available && !app.isStopping() && !ctx.db.replica && !requestLogs,
    checkReply: replyCheck?.driftOf,
    headers: securityHeaderValues(ctx.settings),
    trustProxy: trustedProxies(ctx.settings.trustProxy),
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
  front = (req, res) => lane.handle(req, res) || files.handle(req, res);
  app.addHook("onClose", (_app, done) => {
    files.close();
    done();
  });
  return app;
}

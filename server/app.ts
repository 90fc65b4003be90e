// The HTTP app: the envelope on every reply, the session hook of /home/ paths, the endpoint families
// under /api/v4 and the built client.
import { existsSync } from "node:fs";
import formbody from "@fastify/formbody";
import fastifyStatic from "@fastify/static";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import Fastify, { type FastifyError, type FastifyInstance, LogController } from "fastify";
import type { Api, Context } from "./context.ts";
import { fail, Refusal } from "./envelope.ts";
import { families } from "./routes/index.ts";
import { userForToken } from "./session.ts";
import { objectStorage } from "./storage/index.ts";

export const API_PREFIX = "/api/v4";

export async function buildApp(ctx: Context, options: { logger?: boolean } = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger === false ? false : { level: ctx.settings.logLevel, redact: ["req.headers['x-token']"] },
    trustProxy: process.env.TRUST_PROXY === "1",
    bodyLimit: 1024 * 1024,
    logController: new LogController({ disableRequestLogging: ctx.settings.logLevel !== "debug" }),
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.decorateRequest("userId", 0);
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return reply.status(200).send(fail(error.code, error.message));
    if (error.validation) {
      const issue = error.validation[0];
      const field = String(issue?.params?.missingProperty ?? issue?.instancePath?.replace(/^\//, "") ?? "");
      const msg = issue?.keyword === "required" ? `缺少参数 ${field}` : `参数 ${field} 不正确`;
      return reply.status(200).send(fail(400, msg));
    }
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

  await app.register(formbody);
  await app.register(
    async (api: Api) => {
      api.addHook("onRequest", async (request, reply) => {
        if (!request.url.startsWith(`${API_PREFIX}/home/`)) return;
        const header = request.headers["x-token"];
        const userId = await userForToken(ctx.db, Array.isArray(header) ? header[0] : header);
        if (userId === undefined) return reply.status(200).send(fail(401, "请先登录"));
        request.userId = userId;
      });
      for (const family of families) await family(api, ctx);
    },
    { prefix: API_PREFIX },
  );
  await app.register(objectStorage(ctx));

  if (ctx.settings.clientDir && existsSync(ctx.settings.clientDir)) {
    await app.register(fastifyStatic, { root: ctx.settings.clientDir, wildcard: false, index: ["index.html"] });
  }
  return app;
}

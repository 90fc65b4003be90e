// While the database is out of reach every API request is answered at once with 503 in the envelope,
// so that no client waits on it and a balancer sees the readiness fail; a query that meets the outage
// midway is answered the same by the error handler.
import type { FastifyInstance } from "fastify";
import type { Context } from "../context.ts";
import { DatabaseUnavailable } from "../db/health.ts";
import { fail } from "../envelope.ts";

export const UNAVAILABLE_TEXT = "服务暂时不可用，请稍后再试";

export const unavailable = () => fail(503, UNAVAILABLE_TEXT);

/** Whether an error is the database's outage, to be answered 503. */
export const isOutage = (error: unknown): boolean => error instanceof DatabaseUnavailable;

export function answerOutages(app: FastifyInstance, ctx: Context, prefix: string): void {
  app.addHook("onRequest", (request, reply, done) => {
    if (ctx.db.health.available || !request.url.startsWith(prefix)) return done();
    void reply.status(503).header("retry-after", "1").send(unavailable());
  });
}

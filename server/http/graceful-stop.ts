// Readiness and the graceful stop, so that a load balancer can take a process out of its rotation
// before it goes. The readiness endpoint answers only while the process can serve: its database
// answers and has run every migration this release knows, and it is not stopping. A stop then
// keeps serving for the shutdown delay with its readiness failed (the balancer, which checks it,
// turns to the other processes meanwhile), closes every connection after its reply, stops
// listening, and waits for the requests under way, up to the shutdown timeout.
import { setTimeout } from "node:timers/promises";
import type { FastifyInstance } from "fastify";
import type { Context } from "../context.ts";
import { pendingMigrations } from "../db/migrate.ts";
import { fail, ok } from "../envelope.ts";

declare module "fastify" {
  interface FastifyInstance {
    /** Stops gracefully as described above; the database is the caller's to close after it. */
    stopGracefully(): Promise<void>;
    /** Whether a graceful stop has begun (replies then end their connections). */
    isStopping(): boolean;
  }
}

/** Adds the readiness endpoint at `path` and the app's `stopGracefully`. */
export function gracefulStop(app: FastifyInstance, ctx: Context, path: string): void {
  let stopping = false;
  app.get(path, async (request, reply) => {
    const not = (msg: string) => reply.status(503).send(fail(503, msg));
    if (stopping) return not("服务正在停止");
    if (!ctx.db.health.available) return not("数据库不可用");
    try {
      const pending = await pendingMigrations(ctx.db);
      if (pending.length > 0) return not("数据库尚未更新");
    } catch (error) {
      request.log.warn({ err: error }, "readiness: database unreachable");
      return not("数据库不可用");
    }
    return ok({ ready: true });
  });
  // Each reply of a stopping process ends its connection, so no balancer keeps reusing it.
  app.addHook("onSend", async (_request, reply) => {
    if (stopping) reply.header("connection", "close");
  });
  app.decorate("isStopping", () => stopping);
  app.decorate("stopGracefully", async () => {
    if (stopping) return;
    stopping = true;
    const { delay, timeout } = ctx.settings.shutdown;
    if (delay > 0) await setTimeout(delay);
    const closed = app.close();
    const late = await Promise.race([closed.then(() => false), setTimeout(timeout, true)]);
    if (late) {
      app.log.warn({ timeoutMs: timeout }, "requests still under way at the shutdown timeout: cutting them");
      app.server.closeAllConnections();
      await closed;
    }
  });
}

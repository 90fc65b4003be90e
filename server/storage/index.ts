// The object-storage stand-in on the server's own origin: the upload endpoint and the stored files,
// kept in the object store of the settings.
import type { FastifyInstance } from "fastify";
import type { Context } from "../context.ts";
import { LOCKS, unlessLocked } from "../db/locks.ts";
import { fileRoutes } from "./files.ts";
import { removeLeftoverScratch } from "./incoming.ts";
import { sweepFiles } from "./sweep.ts";
import { uploadRoutes } from "./upload.ts";

/**
 * Sweeps once the server is up and then every interval, never two sweeps at once: of the processes
 * sharing one database and store, one sweeps while the others skip their turn.
 */
function sweepNowAndThen(app: FastifyInstance, ctx: Context): void {
  let running: Promise<void> | undefined;
  const sweep = () => {
    running ??= unlessLocked(ctx.db, LOCKS.sweep, () => sweepFiles(ctx.db, ctx.store, ctx.settings))
      .then((figures) => {
        if (figures && figures.removed + figures.unfinished > 0) app.log.info(figures, "swept unreferenced files");
      })
      .catch((error) => app.log.error({ err: error }, "file sweep failed"))
      .finally(() => {
        running = undefined;
      });
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook("onReady", async () => {
    sweep();
    const every = ctx.settings.sweep.intervalSeconds * 1000;
    if (every > 0) timer = setInterval(sweep, every).unref();
  });
  app.addHook("onClose", async () => {
    clearInterval(timer);
    await running;
  });
}

export function objectStorage(ctx: Context) {
  return async (app: FastifyInstance): Promise<void> => {
    if (ctx.settings.objectStore.kind === "local") {
      const removed = await removeLeftoverScratch(ctx.settings.storageDir);
      if (removed > 0) app.log.info({ removed }, "removed scratch files of cut uploads");
    }
    sweepNowAndThen(app, ctx);
    // Each in its own scope: the multipart parser and the storage's reply format stay with the upload.
    await app.register(uploadRoutes(ctx));
    await app.register(fileRoutes(ctx));
  };
}

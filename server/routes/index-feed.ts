import { feedReply } from "../articles/feed.ts";
import type { Routes } from "../context.ts";

/** The home feed's panel, answered from its kept reply. */
export const indexRoutes: Routes = (api, ctx) => {
  const feed = feedReply(ctx.db);
  api.get("/index/list", async (_request, reply) =>
    reply.type("application/json; charset=utf-8").send(await feed.body()),
  );
};

import { PEOPLE } from "../../contract/articles.ts";
import { feedArticles } from "../articles/search.ts";
import type { Routes } from "../context.ts";
import { ok } from "../envelope.ts";
import { keptReplies } from "../kit/kept-replies.ts";

/**
 * The home feed's panel: the people channel's articles on the front page, newest first. Every client
 * asks for it first and it changes only with the articles, so its reply is kept until they change.
 */
export const indexRoutes: Routes = (api, ctx) => {
  const kept = keptReplies(ctx.db.versions);
  const build = async () => JSON.stringify(ok(await feedArticles(ctx.db, PEOPLE.id)));
  api.get("/index/list", async (_request, reply) =>
    reply.type("application/json; charset=utf-8").send(await kept("articles", "feed", build)),
  );
};

import { ARTICLE_API } from "../../contract/api/articles.ts";
import { feedReply } from "../articles/feed.ts";
import { findArticle, searchArticles } from "../articles/search.ts";
import type { Routes } from "../context.ts";
import { ok, refuse } from "../envelope.ts";
import { serve } from "../kit/endpoints.ts";

/**
 * The home feed, the article channels, their search and the article detail; reading needs no session.
 * The feed is the people channel's articles on the front page, newest first: every client asks for it
 * first and it changes only with the articles, so its reply is kept, serialised, until they change.
 */
export const articleRoutes: Routes = (api, ctx) => {
  // Shared with the host page, which carries the same reply (server/articles/feed.ts).
  const feed = feedReply(ctx.db);

  serve(api, ARTICLE_API, {
    "GET /index/list": async (_request, reply) => reply.type("application/json; charset=utf-8").send(await feed.body()),

    "POST /article/search": {
      light: async ({ catalog_id, q, page, size }) => {
        const catalogId = catalog_id ? Number(catalog_id) : undefined;
        return ok(await searchArticles(ctx.db, { catalogId, q, page, size }));
      },
    },

    "GET /article/detail": async (request) => {
      const article = await findArticle(ctx.db, request.query.id);
      return article ? ok(article) : refuse(404, "文章不存在或已删除");
    },
  });
};

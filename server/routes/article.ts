import { ARTICLE_API } from "../../contract/api/articles.ts";
import { PEOPLE } from "../../contract/articles.ts";
import { feedArticles, findArticle, searchArticles } from "../articles/search.ts";
import type { Routes } from "../context.ts";
import { ok, refuse } from "../envelope.ts";
import { serve } from "../kit/endpoints.ts";
import { keptReplies } from "../kit/kept-replies.ts";

/**
 * The home feed, the article channels, their search and the article detail; reading needs no session.
 * The feed is the people channel's articles on the front page, newest first: every client asks for it
 * first and it changes only with the articles, so its reply is kept, serialised, until they change.
 */
export const articleRoutes: Routes = (api, ctx) => {
  const kept = keptReplies(ctx.db.versions);
  const feed = async () => JSON.stringify(ok(await feedArticles(ctx.db, PEOPLE.id)));

  serve(api, ARTICLE_API, {
    "GET /index/list": async (_request, reply) =>
      reply.type("application/json; charset=utf-8").send(await kept("articles", "feed", feed)),

    "POST /article/search": async (request) => {
      const { catalog_id, q, page, size } = request.body;
      const catalogId = catalog_id ? Number(catalog_id) : undefined;
      return ok(await searchArticles(ctx.db, { catalogId, q, page, size }));
    },

    "GET /article/detail": async (request) => {
      const article = await findArticle(ctx.db, request.query.id);
      return article ? ok(article) : refuse(404, "文章不存在或已删除");
    },
  });
};

import { Type } from "typebox";
import { findArticle, searchArticles } from "../articles/search.ts";
import type { Routes } from "../context.ts";
import { ok, refuse } from "../envelope.ts";
import { PagingFields } from "../kit/paging.ts";
import { pageReply, rowOf } from "../kit/replies.ts";
import { IdQuery } from "../kit/schemas.ts";

const SearchBody = Type.Object({
  // The channel 1..4; left out or empty, all channels.
  catalog_id: Type.Optional(Type.String({ pattern: "^[1-4]?$" })),
  q: Type.String({ default: "", maxLength: 50 }),
  ...PagingFields,
});

const ARTICLE_PAGE = pageReply(
  rowOf(
    ["article_id", "catalog_id"],
    ["article_title", "article_abstracts", "article_cover", "user_name", "user_avatar", "time"],
  ),
);

/** The article channels, their search and the article detail; reading needs no session. */
export const articleRoutes: Routes = (api, ctx) => {
  api.post("/article/search", { schema: { body: SearchBody, response: ARTICLE_PAGE } }, async (request) => {
    const { catalog_id, q, page, size } = request.body;
    return ok(await searchArticles(ctx.db, { catalogId: catalog_id ? Number(catalog_id) : undefined, q, page, size }));
  });

  api.get("/article/detail", { schema: { querystring: IdQuery } }, async (request) => {
    const article = await findArticle(ctx.db, request.query.id);
    return article ? ok(article) : refuse(404, "文章不存在或已删除");
  });
};

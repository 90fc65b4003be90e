// Articles: the home feed, the channels' search and the article detail; reading needs no session.
import { type Static, Type } from "typebox";
import { IdFields, PageOf, PagingFields, SearchText } from "./common.ts";

/** An article as lists show it. */
export const ArticleRow = Type.Object({
  article_id: Type.Integer(),
  catalog_id: Type.Integer(),
  article_title: Type.String(),
  article_abstracts: Type.String(),
  /** A picture address; empty for none. */
  article_cover: Type.String(),
  user_name: Type.String(),
  user_avatar: Type.String(),
  time: Type.String(),
});
export type ArticleRow = Static<typeof ArticleRow>;

/** An article as its detail shows it. */
export const Article = Type.Object({
  ...ArticleRow.properties,
  /** The JSON text of a content block list. */
  article_content: Type.String(),
});
export type Article = Static<typeof Article>;

/** A search of one channel or of all of them. */
export const ArticleSearch = Type.Object({
  /** The channel 1..4; left out or empty, all channels. */
  catalog_id: Type.Optional(Type.String({ pattern: "^[1-4]?$" })),
  q: SearchText,
  ...PagingFields,
});
export type ArticleSearch = Static<typeof ArticleSearch>;

export const ARTICLE_API = {
  /** The home feed's panel: the people channel's front-page articles, newest first. */
  "GET /index/list": { reply: Type.Array(ArticleRow) },
  "POST /article/search": { fields: ArticleSearch, reply: PageOf(ArticleRow) },
  "GET /article/detail": { fields: IdFields, reply: Article },
};

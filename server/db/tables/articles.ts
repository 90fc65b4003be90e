import type { Generated } from "kysely";

/** A published article. The author is kept as published, so the article reads the same later. */
export interface ArticleTable {
  article_id: Generated<number>;
  /** The channel: 1 人物, 2 财经, 3 青创, 4 领袖. */
  catalog_id: number;
  article_title: string;
  article_abstracts: string;
  /** Picture address; empty when the article has no cover. */
  article_cover: string;
  /** The content block list as JSON text, stored and answered unchanged. */
  article_content: string;
  user_name: string;
  user_avatar: string;
  /** Publication time as "YYYY-MM-DD HH:mm", so text order is time order. */
  time: string;
  /** 1 when the article shows in the home feed. */
  front_page: number;
  created_at: number;
}

export interface ArticleTables {
  articles: ArticleTable;
}

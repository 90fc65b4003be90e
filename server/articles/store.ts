// Writing articles: the row, and on SQLite the rows of its two full-text tables, which are
// contentless and so filled by us (PostgreSQL derives its search indexes from the row itself).
import { CompiledQuery, type Kysely } from "kysely";
import type { Engine } from "../db/connection.ts";
import type { Database } from "../db/schema.ts";
import type { ArticleTable } from "../db/tables/articles.ts";
import { SQLITE_INDEX_SQL, sqliteIndexParams } from "./fulltext.ts";

/** An article as published: every column but the generated id and the creation time. */
export type NewArticle = Omit<ArticleTable, "article_id" | "created_at">;

/** Inserts the articles in order, answering their ids; run it inside a transaction for all-or-nothing. */
export async function insertArticles(db: Kysely<Database>, engine: Engine, articles: NewArticle[]): Promise<number[]> {
  const ids: number[] = [];
  const createdAt = Date.now();
  for (const article of articles) {
    const { article_id } = await db
      .insertInto("articles")
      .values({ ...article, created_at: createdAt })
      .returning("article_id")
      .executeTakeFirstOrThrow();
    if (engine === "sqlite") {
      const params = sqliteIndexParams(article_id, article);
      await db.executeQuery(CompiledQuery.raw(SQLITE_INDEX_SQL.text, params.text));
      await db.executeQuery(CompiledQuery.raw(SQLITE_INDEX_SQL.grams, params.grams));
    }
    ids.push(article_id);
  }
  return ids;
}

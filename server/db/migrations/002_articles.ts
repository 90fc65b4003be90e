import { sql } from "kysely";
import { idKey, idType, type Step } from "../migration-kit.ts";

// Lists page by (time, article_id) within a channel, within the feed and over all channels; each
// index holds the whole order key, so a page and its count are read from the index alone.
// Title and abstract are searched by substring through each engine's own index; on PostgreSQL the
// terms of one and two characters, which no trigram holds, through an index of 1- and 2-grams.
export const articles: Step = async (db, engine) => {
  await db.schema
    .createTable("articles")
    .addColumn("article_id", idType(engine), idKey(engine))
    .addColumn("catalog_id", "integer", (c) => c.notNull())
    .addColumn("article_title", "text", (c) => c.notNull())
    .addColumn("article_abstracts", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("article_cover", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("article_content", "text", (c) => c.notNull().defaultTo("[]"))
    .addColumn("user_name", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("user_avatar", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("time", "text", (c) => c.notNull())
    .addColumn("front_page", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("articles_catalog_time")
    .on("articles")
    .columns(["catalog_id", "time", "article_id"])
    .execute();
  await db.schema
    .createIndex("articles_front_time")
    .on("articles")
    .columns(["front_page", "time", "article_id"])
    .execute();
  await db.schema.createIndex("articles_time").on("articles").columns(["time", "article_id"]).execute();

  if (engine === "sqlite") {
    // Contentless full-text tables, keyed by a search key in (time, article_id) order: see
    // server/articles/fulltext.ts.
    await sql`create virtual table article_text using fts5(title, abstracts, channel, tokenize = 'trigram', content = '')`.execute(
      db,
    );
    await sql`create virtual table article_grams using fts5(grams, tokenize = 'ascii', content = '', detail = 'none')`.execute(
      db,
    );
    return;
  }
  // PostgreSQL: trigram GIN indexes for LIKE of three characters and more, and a GIN index over the
  // 1- and 2-grams that the database itself derives, for shorter terms.
  await sql`create extension if not exists pg_trgm`.execute(db);
  await sql`create index articles_title_trgm on articles using gin (article_title gin_trgm_ops)`.execute(db);
  await sql`create index articles_abstracts_trgm on articles using gin (article_abstracts gin_trgm_ops)`.execute(db);
  await sql`
    create function article_grams(value text) returns text[] language sql immutable strict parallel safe as $$
      select coalesce(array_agg(distinct gram), '{}') from (
        select substr(folded, i, n) as gram
        from lower(value) as folded, generate_series(1, 2) as n, generate_series(1, char_length(folded) - n + 1) as i
      ) as grams where gram !~ '\\s'
    $$`.execute(db);
  await sql`create index articles_grams on articles using gin ((article_grams(article_title) || article_grams(article_abstracts)))`.execute(
    db,
  );
};

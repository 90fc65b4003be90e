/*
 * Creates the tables of the course catalogue and then its search indexes, which differ by engine.
 * Products sit at the centre: a lesson's media, a column's entries and a user's subscriptions all
 * refer to them, and follows refer to teachers instead. The tables are made in the order of these
 * references, since a table must exist before another can point to it. SQLite leaves early with
 * two full-text tables. PostgreSQL goes on to indexes that rest on the trigram extension and on
 * `article_grams`, so earlier steps must have run.
 */
import { sql } from "kysely";
import { idKey, idType, type Step } from "../migration-kit.ts";

// Teachers are users' teacher records. Products list newest first (by id) in the catalogue and by
// teacher; a column's lessons by their position; a user's subscriptions newest first. Follower and
// learner counts are kept on their rows, not counted per request.
// Name and summary are searched by substring through each engine's own index, as articles are: on
// SQLite two contentless full-text tables keyed by product_id (see server/courses/search.ts), on
// PostgreSQL trigram indexes and the index of 1- and 2-grams over the grams function of 002_articles.
export const courses: Step = async (db, engine) => {
  // The user's id is itself the primary key, so a user has at most one teacher record, and
  // deleting the user deletes it.
  await db.schema
    .createTable("teachers")
    .addColumn("user_id", "integer", (c) => c.primaryKey().references("users.user_id").onDelete("cascade"))
    .addColumn("teacher_name", "text", (c) => c.notNull())
    .addColumn("teacher_avatar", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("teacher_cover", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("teacher_profile", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("teacher_content", "text", (c) => c.notNull().defaultTo("[]"))
    .addColumn("follow_count", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .execute();

  // `teacher_id` may be null and is set null when the teacher goes, so products outlive their
  // teacher.
  await db.schema
    .createTable("products")
    .addColumn("product_id", idType(engine), idKey(engine))
    .addColumn("product_type", "text", (c) => c.notNull())
    .addColumn("product_name", "text", (c) => c.notNull())
    .addColumn("product_cover", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("product_summary", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("product_content", "text", (c) => c.notNull().defaultTo("[]"))
    .addColumn("teacher_id", "integer", (c) => c.references("teachers.user_id").onDelete("set null"))
    .addColumn("product_sales_count", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("product_real_sales_count", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("create_time", "text", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .execute();
  // With the teacher fixed, the entries lie in product order, so reading them backwards gives the
  // newest first without a sort.
  await db.schema.createIndex("products_teacher").on("products").columns(["teacher_id", "product_id"]).execute();

  // One row per lesson, with the fields of its kind filled.
  await db.schema
    .createTable("lessons")
    .addColumn("product_id", "integer", (c) => c.primaryKey().references("products.product_id").onDelete("cascade"))
    .addColumn("audio_url", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("audio_content", "text", (c) => c.notNull().defaultTo("[]"))
    .addColumn("video_url", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("video_patch", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("text_content", "text", (c) => c.notNull().defaultTo("[]"))
    .execute();

  // Both ids point to products. The pair is the key, so a lesson stands once in a column but may
  // stand in several columns.
  await db.schema
    .createTable("column_lessons")
    .addColumn("column_id", "integer", (c) => c.notNull().references("products.product_id").onDelete("cascade"))
    .addColumn("lesson_id", "integer", (c) => c.notNull().references("products.product_id").onDelete("cascade"))
    .addColumn("position", "integer", (c) => c.notNull())
    .addPrimaryKeyConstraint("column_lessons_pair", ["column_id", "lesson_id"])
    .execute();
  // Positions need not be unique, so the lesson id settles ties: lessons 7 and 4, both at position
  // 1, read as 4, 7.
  await db.schema
    .createIndex("column_lessons_order")
    .on("column_lessons")
    .columns(["column_id", "position", "lesson_id"])
    .execute();
  // The primary key starts with the column, so it can't serve a lookup by lesson alone, such as
  // the cascade when a product is deleted.
  await db.schema.createIndex("column_lessons_lesson").on("column_lessons").column("lesson_id").execute();

  await db.schema
    .createTable("subscriptions")
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.user_id").onDelete("cascade"))
    .addColumn("product_id", "integer", (c) => c.notNull().references("products.product_id").onDelete("cascade"))
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("subscriptions_pair", ["user_id", "product_id"])
    .execute();
  // Subscriptions made at the same moment are ordered by product id, which keeps the order stable
  // from page to page.
  await db.schema
    .createIndex("subscriptions_user_time")
    .on("subscriptions")
    .columns(["user_id", "created_at", "product_id"])
    .execute();
  // Finds a product's subscriptions without its user, which the primary key can't do.
  await db.schema.createIndex("subscriptions_product").on("subscriptions").column("product_id").execute();

  await db.schema
    .createTable("follows")
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.user_id").onDelete("cascade"))
    .addColumn("teacher_id", "integer", (c) => c.notNull().references("teachers.user_id").onDelete("cascade"))
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("follows_pair", ["user_id", "teacher_id"])
    .execute();
  // Serves lookups by teacher, including the cascade when a teacher record is deleted.
  await db.schema.createIndex("follows_teacher").on("follows").column("teacher_id").execute();

  if (engine === "sqlite") {
    // A contentless table gives back row ids, not the text, and no trigger is made for it here:
    // whoever writes a product must write its index entry too.
    await sql`create virtual table product_text using fts5(name, summary, tokenize = 'trigram', content = '')`.execute(
      db,
    );
    // With detail 'none' only the row ids of each token are kept, which suits whole-gram matches
    // but not phrases or column filters. The ascii tokenizer treats every non-ASCII character as
    // part of a token, so such grams stay whole.
    await sql`create virtual table product_grams using fts5(grams, tokenize = 'ascii', content = '', detail = 'none')`.execute(
      db,
    );
    return;
  }
  await sql`create index products_name_trgm on products using gin (product_name gin_trgm_ops)`.execute(db);
  await sql`create index products_summary_trgm on products using gin (product_summary gin_trgm_ops)`.execute(db);
  // The grams of both columns are joined into one array, so one index covers both. A query must
  // use this same expression for the index to serve it.
  await sql`create index products_grams on products using gin ((article_grams(product_name) || article_grams(product_summary)))`.execute(
    db,
  );
};

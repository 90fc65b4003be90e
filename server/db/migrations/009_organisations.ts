import { type ColumnDefinitionBuilder, sql } from "kysely";
import { idKey, idType, type Step } from "../migration-kit.ts";

// Organisations of both kinds in one table, and their memberships. The manager is a column of the
// organisation, so there is always exactly one; the manager also holds an admitted membership, which
// carries its duty. A user has at most one membership per organisation. A dissolved organisation keeps
// its row (so that a late call can be told it was dissolved) and loses its memberships.
// Lists read by (kind, id) and by user; the name is searched through each engine's own text index.
export const organisations: Step = async (db, engine) => {
  const text = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo("");
  await db.schema
    .createTable("organisations")
    .addColumn("organisation_id", idType(engine), idKey(engine))
    .addColumn("kind", "text", (c) => c.notNull().check(sql`kind in ('chamber', 'company')`))
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("logo", "text", text)
    .addColumn("cover", "text", text)
    .addColumn("license", "text", text)
    .addColumn("profile", "text", text)
    .addColumn("region", "text", text)
    .addColumn("address", "text", text)
    .addColumn("industry", "text", text)
    .addColumn("scale", "text", text)
    .addColumn("status", "integer", (c) => c.notNull().defaultTo(1).check(sql`status in (1, 2, 3)`))
    .addColumn("manager_id", "integer", (c) => c.notNull().references("users.user_id").onDelete("cascade"))
    .addColumn("dissolved_at", "bigint")
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("updated_at", "bigint", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("organisations_kind_live")
    .on("organisations")
    .columns(["kind", "dissolved_at", "organisation_id"])
    .execute();
  await db.schema.createIndex("organisations_manager").on("organisations").columns(["manager_id", "kind"]).execute();

  await db.schema
    .createTable("memberships")
    .addColumn("membership_id", idType(engine), idKey(engine))
    .addColumn("organisation_id", "integer", (c) =>
      c.notNull().references("organisations.organisation_id").onDelete("cascade"),
    )
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.user_id").onDelete("cascade"))
    .addColumn("duty", "text", text)
    .addColumn("status", "integer", (c) => c.notNull().check(sql`status in (1, 2)`))
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addUniqueConstraint("memberships_organisation_user", ["organisation_id", "user_id"])
    .execute();
  await db.schema
    .createIndex("memberships_organisation_status")
    .on("memberships")
    .columns(["organisation_id", "status", "membership_id"])
    .execute();
  await db.schema.createIndex("memberships_user").on("memberships").columns(["user_id", "membership_id"]).execute();

  if (engine === "sqlite") {
    // The names of live organisations: trigrams for terms of three characters and more, our own 1- and
    // 2-gram tokens for shorter ones (the search terms module); the kind is indexed as a token. Keyed
    // by organisation_id, so the index hands out a page newest first.
    await sql`create virtual table organisation_text using fts5(name, kind, tokenize = 'trigram')`.execute(db);
    await sql`create virtual table organisation_grams using fts5(grams, tokenize = 'ascii', detail = 'none')`.execute(
      db,
    );
    return;
  }
  // PostgreSQL: a trigram index for three characters and more, and the 1- and 2-gram index of the
  // articles' gram function for shorter terms.
  await sql`create extension if not exists pg_trgm`.execute(db);
  await sql`create index organisations_name_trgm on organisations using gin (name gin_trgm_ops)`.execute(db);
  await sql`create index organisations_name_grams on organisations using gin (article_grams(name))`.execute(db);
};

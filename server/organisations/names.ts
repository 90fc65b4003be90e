// Searching the certified live organisations of one kind by name, newest first, through each engine's
// own index: one awaiting review or refused is not public. A search is a substring search of each
// whitespace-separated term, all terms required.
import { type RawBuilder, type SqlBool, sql } from "kysely";
import { ORGANISATION_STATUS, type OrganisationKind } from "../../contract/organisations.ts";
import type { Queries } from "../context.ts";
import type { Engine } from "../db/connection.ts";
import { keptCount } from "../db/counts.ts";
import { limitOutsideThePlan } from "../db/limits-outside-plan.ts";
import { boundedPage, countBound, keptPage, type Paging } from "../kit/paging.ts";
import { charLength, gramToken, gramTokens, searchTerms, TRIGRAM } from "../search/terms.ts";

/** SQLite: adds or replaces a certified organisation's name in the two text tables. */
export async function indexName(q: Queries, engine: Engine, id: number, kind: OrganisationKind, name: string) {
  if (engine !== "sqlite") return;
  await unindexName(q, engine, id);
  await sql`insert into organisation_text (rowid, name, kind) values (${id}, ${name}, ${kind})`.execute(q);
  await sql`insert into organisation_grams (rowid, grams) values (${id}, ${`${gramTokens(name)} k${kind}`})`.execute(q);
}

/** SQLite: takes a dissolved or no longer certified organisation out of the search. */
export async function unindexName(q: Queries, engine: Engine, id: number) {
  if (engine !== "sqlite") return;
  await sql`delete from organisation_text where rowid = ${id}`.execute(q);
  await sql`delete from organisation_grams where rowid = ${id}`.execute(q);
}

/** An FTS5 string: inside double quotes every character is text, a quote is written twice. */
function quoted(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

function sqliteMatches(terms: string[], kind: OrganisationKind): RawBuilder<unknown> {
  const long = terms.filter((t) => charLength(t) >= TRIGRAM).map((t) => `name : ${quoted(t)}`);
  const short = terms.filter((t) => charLength(t) < TRIGRAM).map((t) => quoted(gramToken(t)));
  const inText = sql`select rowid as id from organisation_text where organisation_text match ${[...long, `kind : ${quoted(kind)}`].join(" AND ")}`;
  const inGrams = sql`select rowid as id from organisation_grams where organisation_grams match ${[...short, quoted(`k${kind}`)].join(" AND ")}`;
  if (short.length === 0) return inText;
  if (long.length === 0) return inGrams;
  return sql`${inText} intersect ${inGrams}`;
}

/** PostgreSQL: the name contains the term, bound as data and escaped for LIKE. */
function postgresMatches(term: string): RawBuilder<SqlBool> {
  if (charLength(term) < TRIGRAM) return sql<SqlBool>`article_grams(name) @> array[${term}]::text[]`;
  const pattern = `%${term.replace(/[\\%_]/g, "\\$&")}%`;
  return sql<SqlBool>`name ilike ${pattern}`;
}

/**
 * The ids of one page of certified live organisations of a kind whose name holds every term, and their
 * number: the kept count of the kind's certified live organisations, or a search's matches read up to `bound`.
 */
export async function namePage(
  q: Queries,
  engine: Engine,
  kind: OrganisationKind,
  text: string,
  paging: Paging,
): Promise<{ ids: number[]; total: number; bound?: number }> {
  const terms = searchTerms(text);
  if (terms.length === 0) {
    return keptPage(await keptCount(q, `organisations:${kind}`), paging, async (limit, offset) =>
      (
        await live(q, kind)
          .select("organisation_id")
          .orderBy("organisation_id", "desc")
          .limit(limit)
          .offset(offset)
          .execute()
      ).map((r) => r.organisation_id),
    );
  }
  // A search reads its first `bound` matches at once.
  const bound = countBound(paging);
  if (engine === "sqlite") {
    const rows = await sql<{
      id: number;
    }>`${sqliteMatches(terms, kind)} order by id desc ${limitOutsideThePlan(bound)}`.execute(q);
    return {
      ...boundedPage(
        rows.rows.map((r) => r.id),
        paging,
      ),
      bound,
    };
  }
  let matching = live(q, kind);
  for (const term of terms) matching = matching.where(postgresMatches(term));
  const rows = await matching.select("organisation_id").orderBy("organisation_id", "desc").limit(bound).execute();
  return {
    ...boundedPage(
      rows.map((r) => r.organisation_id),
      paging,
    ),
    bound,
  };
}

/** The certified live organisations of a kind. */
function live(q: Queries, kind: OrganisationKind) {
  return q
    .selectFrom("organisations")
    .where("kind", "=", kind)
    .where("status", "=", ORGANISATION_STATUS.certified)
    .where("dissolved_at", "is", null);
}

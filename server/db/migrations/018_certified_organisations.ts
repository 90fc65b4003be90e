/*
 * Narrows the kept count and the SQLite text index of organisations to certified live ones. The
 * earlier count triggers go first, then the old counts, and only then are the new triggers made
 * and the counts filled. Were the old triggers left in place, both sets would change the same rows
 * of `list_counts`.
 */
import { sql } from "kysely";
import { type CountedList, countTriggers, fillCounts, type Step } from "../migration-kit.ts";

// Only certified organisations are public: the join search lists them alone, so its kept count and
// its name index hold certified live organisations only. Organisations awaiting review leave them.
const CERTIFIED = 2;

const LIST: CountedList = {
  name: "organisations_certified",
  table: "organisations",
  list: (r) => `'organisations:' || ${r}.kind`,
  owner: () => "0",
  // Every column read here or in the list name must also stand in `moves`, so that a change of
  // status moves the count.
  when: (r) => `${r}.dissolved_at is null and ${r}.status = ${CERTIFIED}`,
  moves: ["kind", "dissolved_at", "status"],
};

export const certifiedOrganisations: Step = async (db, engine) => {
  if (engine === "sqlite") {
    for (const event of ["added", "removed", "moved"]) {
      await sql.raw(`drop trigger organisations_live_${event}`).execute(db);
    }
    await sql
      .raw(`delete from organisation_text where rowid in
        (select organisation_id from organisations where status <> ${CERTIFIED})`)
      .execute(db);
    await sql
      .raw(`delete from organisation_grams where rowid in
        (select organisation_id from organisations where status <> ${CERTIFIED})`)
      .execute(db);
  } else {
    // The trigger goes before its function, because PostgreSQL won't drop a function that a
    // trigger still uses.
    await sql.raw("drop trigger organisations_live_count on organisations").execute(db);
    await sql.raw("drop function organisations_live_count()").execute(db);
  }
  // The new list uses the same keys, such as 'organisations:company' with owner 0, so the wider
  // counts must be cleared first.
  await sql.raw("delete from list_counts where list like 'organisations:%'").execute(db);
  for (const statement of countTriggers(engine, LIST)) await sql.raw(statement).execute(db);
  await sql.raw(fillCounts(LIST)).execute(db);
  await db.schema
    .createIndex("organisations_kind_certified")
    .on("organisations")
    .columns(["kind", "status", "dissolved_at", "organisation_id"])
    .execute();
};

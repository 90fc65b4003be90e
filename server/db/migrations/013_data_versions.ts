import { sql } from "kysely";
import type { Step } from "../migration-kit.ts";

// A version per topic of data that replies are kept for, raised in the same transaction as every
// write of its tables (see server/db/versions.ts). On PostgreSQL the change is also announced, at
// commit, to every server process listening on the database.
const TOPICS: Record<string, string[]> = { articles: ["articles"] };

export const dataVersions: Step = async (db, engine) => {
  await db.schema
    .createTable("data_versions")
    .addColumn("topic", "text", (c) => c.primaryKey())
    .addColumn("version", "integer", (c) => c.notNull())
    .execute();
  for (const [topic, tables] of Object.entries(TOPICS)) {
    await sql`insert into data_versions (topic, version) values (${topic}, 1)`.execute(db);
    const raise = `update data_versions set version = version + 1 where topic = '${topic}'`;
    for (const table of tables) {
      if (engine === "sqlite") {
        for (const event of ["insert", "update", "delete"]) {
          await sql
            .raw(`create trigger ${table}_${event}_version after ${event} on ${table} begin ${raise}; end`)
            .execute(db);
        }
        continue;
      }
      await sql
        .raw(`create function ${table}_version() returns trigger language plpgsql as $$
          begin ${raise}; perform pg_notify('data_versions', '${topic}'); return null; end $$`)
        .execute(db);
      await sql
        .raw(`create trigger ${table}_version after insert or update or delete on ${table}
          for each statement execute function ${table}_version()`)
        .execute(db);
    }
  }
};

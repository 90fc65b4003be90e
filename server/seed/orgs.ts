// Reviews organisations: npm run orgs -- list | certify ID | refuse ID
// A new chamber or company awaits review ("待审核"); certifying shows it as "已认证", refusing as "未通过".
import { pathToFileURL } from "node:url";
import { openDb } from "../db/connection.ts";
import { migrate } from "../db/migrate.ts";
import { review, reviewList } from "../organisations/review.ts";
import { loadSettings } from "../settings.ts";

const USAGE = "usage: npm run orgs -- list | certify ID | refuse ID";

/**
 * Returns the exit code: 0 when done, 1 when a command failed or found nothing to decide, 2 for
 * wrong usage, which is answered before any database is opened.
 */
async function main(args: string[]): Promise<number> {
  const [command, rawId] = args;
  const id = Number(rawId);
  // The pattern refuses forms that Number would accept, such as "007" or "1e3". Ten digits still
  // allow 9999999999, so the second bound keeps the id within a signed 32-bit integer.
  const valid =
    (command === "list" && rawId === undefined) ||
    ((command === "certify" || command === "refuse") && /^[1-9][0-9]{0,9}$/.test(rawId ?? "") && id <= 2_147_483_647);
  if (!valid) {
    console.error(USAGE);
    return 2;
  }
  const settings = loadSettings();
  const db = openDb(settings);
  try {
    // Runs inside the try, so a failed migration is also reported and the database still closed.
    await migrate(db);
    if (command === "list") {
      const rows = await reviewList(db.kysely);
      if (rows.length === 0) console.log("No organisations.");
      for (const r of rows) console.log(`${r.id}\t${r.kind}\t${r.status}\t${r.name}\t(${r.manager})`);
      return 0;
    }
    const verdict = command as "certify" | "refuse";
    if (!(await review({ q: db.kysely, engine: db.engine }, id, verdict, Date.now()))) {
      console.error(`No organisation ${id} (or it was dissolved); nothing changed.`);
      return 1;
    }
    console.log(`Organisation ${id} ${verdict === "certify" ? "certified" : "refused"}.`);
    return 0;
  } catch (error) {
    console.error(`Nothing changed: ${String(error)}`);
    return 1;
  } finally {
    await db.close();
  }
}

// True only when this module is the script being run, so importing it starts nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  process.exitCode = await main(process.argv.slice(2));
}

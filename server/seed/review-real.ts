// Reviews real-name requests: npm run real -- list | approve ID | refuse ID
// `list` prints the requests awaiting review, oldest first, with the addresses of their pictures;
// `approve` and `refuse` decide one of them. A request already decided is left as it is.
import { pathToFileURL } from "node:url";
import { REAL_STATUS } from "../../contract/profile.ts";
import type { Context } from "../context.ts";
import { openDb } from "../db/connection.ts";
import { migrate } from "../db/migrate.ts";
import { pendingRequests, reviewRequest } from "../profile/real.ts";
import { loadSettings } from "../settings.ts";
import { openStore } from "../storage/open-store.ts";

const USAGE = "usage: npm run real -- list | approve ID | refuse ID";

export interface Console {
  log(line: string): void;
  error(line: string): void;
}

/** Runs one review command, answering the exit code. */
export async function reviewCommand(ctx: Context, args: string[], out: Console): Promise<number> {
  const [command, id, ...extra] = args;
  if (command === "list" && id === undefined) return list(ctx, out);
  const decision = { approve: REAL_STATUS.verified, refuse: REAL_STATUS.refused }[command ?? ""];
  const realId = Number(id);
  if (decision === undefined || !/^\d{1,9}$/.test(id ?? "") || extra.length > 0) {
    out.error(USAGE);
    return 2;
  }
  if (!(await reviewRequest(ctx.db.kysely, realId, decision, Date.now()))) {
    out.error(`No request ${realId} awaits review: see npm run real -- list.`);
    return 1;
  }
  out.log(`Request ${realId} ${decision === REAL_STATUS.verified ? "approved" : "refused"}.`);
  return 0;
}

async function list(ctx: Context, out: Console): Promise<number> {
  const requests = await pendingRequests(ctx.db.kysely);
  if (requests.length === 0) {
    out.log("No request awaits review.");
    return 0;
  }
  for (const r of requests) {
    out.log(
      [
        `#${r.real_id}  user ${r.user_id} (${r.user_mobile})  submitted ${new Date(r.created_at).toISOString()}`,
        `  name     ${r.real_name}`,
        `  number   ${r.real_number}`,
        `  portrait ${r.real_front}`,
        `  emblem   ${r.real_back}`,
        `  holding  ${r.real_holding}`,
      ].join("\n"),
    );
  }
  out.log(`${requests.length} request${requests.length === 1 ? "" : "s"} awaiting review.`);
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const settings = loadSettings();
  const db = openDb(settings);
  const store = openStore(settings);
  try {
    await migrate(db);
    process.exitCode = await reviewCommand({ settings, db, store }, process.argv.slice(2), console);
  } finally {
    await db.close();
    await store.close();
  }
}

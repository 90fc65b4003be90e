// Operates courses by hand: npm run courses -- teacher MOBILE | subscribe MOBILE PRODUCT_ID | unsubscribe MOBILE PRODUCT_ID
//   teacher      gives the account of MOBILE a teacher record, named like the account (kept if it has one);
//   subscribe    subscribes the account to a product (a column covers its lessons);
//   unsubscribe  ends that subscription.
import { pathToFileURL } from "node:url";
import type { Context } from "../context.ts";
import { ensureTeacher, subscribe, unsubscribe } from "../courses/store.ts";
import { openDb } from "../db/connection.ts";
import { migrate } from "../db/migrate.ts";
import { Refusal } from "../envelope.ts";
import { normaliseMobile } from "../passport/mobile.ts";
import { loadSettings } from "../settings.ts";
import { openStore } from "../storage/open-store.ts";

/**
 * Shown when the command word is unknown or missing, and appended to complaints about a malformed
 * number or product id.
 */
export const USAGE =
  "usage: npm run courses -- teacher MOBILE | subscribe MOBILE PRODUCT_ID | unsubscribe MOBILE PRODUCT_ID";

/**
 * Marks a mistake in what was typed. main prints its message alone and exits with 2, while other
 * errors exit with 1.
 */
export class CommandError extends Error {}

/**
 * Looks the account up by the normalised number and creates nothing: a number without an account
 * ends in a CommandError.
 */
async function accountOf(ctx: Context, typed: string | undefined) {
  const mobile = normaliseMobile(typed ?? "");
  if (!mobile) throw new CommandError(`not a mobile number: ${typed ?? ""}\n${USAGE}`);
  const user = await ctx.db.kysely
    .selectFrom("users")
    .select(["user_id", "user_name", "user_nick_name", "user_avatar"])
    .where("user_mobile", "=", mobile)
    .executeTakeFirst();
  if (!user) throw new CommandError(`no account has the number ${mobile}: sign in with it once first`);
  return user;
}

function productId(typed: string | undefined): number {
  const id = Number(typed);
  // The digit test is needed beside the range because Number is lenient: "1e3" would become 1000
  // and "" would become 0. The upper bound is the largest signed 32-bit integer. "007" passes as
  // 7.
  if (!/^\d+$/.test(typed ?? "") || id < 1 || id > 2_147_483_647) {
    throw new CommandError(`not a product id: ${typed ?? ""}\n${USAGE}`);
  }
  return id;
}

/** Runs one command, answering what it did; throws CommandError for a wrong one. */
export async function runCourseCommand(ctx: Context, args: string[]): Promise<string> {
  const [command, mobile, product] = args;
  const now = Date.now();
  switch (command) {
    case "teacher": {
      const user = await accountOf(ctx, mobile);
      // With || an empty nickname falls back to the user name too, not just a null one.
      const name = user.user_nick_name || user.user_name;
      const created = await ensureTeacher(
        ctx.db.kysely,
        user.user_id,
        { teacher_name: name, teacher_avatar: user.user_avatar },
        now,
      );
      return created ? `${mobile} is a teacher now, named ${name}.` : `${mobile} is a teacher already.`;
    }
    case "subscribe":
    case "unsubscribe": {
      // The account is resolved before the product id is parsed, so when both are wrong the number
      // is the one reported.
      const user = await accountOf(ctx, mobile);
      const id = productId(product);
      try {
        if (command === "subscribe") {
          // What subscribe writes through trx is committed together, and rolled back if it throws.
          const added = await ctx.db.kysely.transaction().execute((trx) => subscribe(trx, user.user_id, id, now));
          return added
            ? `${mobile} subscribes to product ${id} now.`
            : `${mobile} subscribes to product ${id} already.`;
        }
        const removed = await ctx.db.kysely.transaction().execute((trx) => unsubscribe(trx, user.user_id, id));
        return removed
          ? `${mobile} no longer subscribes to product ${id}.`
          : `${mobile} did not subscribe to product ${id}.`;
      } catch (error) {
        // A Refusal from either call is reported as an unknown product; anything else goes on to
        // main as an unexpected failure.
        if (error instanceof Refusal) throw new CommandError(`no product has the id ${id}`);
        throw error;
      }
    }
    default:
      throw new CommandError(USAGE);
  }
}

/**
 * Runs one command from the shell and returns the exit status: 0 done, 2 for a CommandError, 1 for
 * any other failure.
 */
async function main(args: string[]): Promise<number> {
  const settings = loadSettings();
  const db = openDb(settings);
  const store = openStore(settings);
  try {
    // Migrating first lets the command find the tables it queries, even on a new database.
    await migrate(db);
    console.log(await runCourseCommand({ settings, db, store }, args));
    return 0;
  } catch (error) {
    console.error(error instanceof CommandError ? error.message : String(error));
    return error instanceof CommandError ? 2 : 1;
  } finally {
    // Runs after success and failure alike, so the connections do not outlive the command.
    await db.close();
    await store.close();
  }
}

// True when this module is the script being run; importing runCourseCommand, as the tests do,
// opens nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  process.exitCode = await main(process.argv.slice(2));
}

// Accounts are keyed by mobile number; a number that signs in for the first time gets one.
import type { Kysely } from "kysely";
import { createCard } from "../cards/store.ts";
import type { Database } from "../db/schema.ts";
import { maskMobile } from "./mobile.ts";

export async function accountFor(db: Kysely<Database>, mobile: string, now: number): Promise<number> {
  const find = () => db.selectFrom("users").select("user_id").where("user_mobile", "=", mobile).executeTakeFirst();
  const found = await find();
  if (found) return found.user_id;
  // Two first logins of one number may race: the unique number lets one insert win, both read it.
  await db
    .insertInto("users")
    .values({ user_mobile: mobile, user_name: maskMobile(mobile), created_at: now })
    .onConflict((oc) => oc.column("user_mobile").doNothing())
    .execute();
  const created = await find();
  if (!created) throw new Error("account was neither found nor created");
  await createCard(db, created.user_id, now);
  return created.user_id;
}

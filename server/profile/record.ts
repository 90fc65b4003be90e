// The signed-in user's own record: reading it whole or by field, and writing the fields the profile
// screens change.

import type { Updateable } from "kysely";
import type { AddressParts } from "../../contract/api/profile.ts";
import type { User } from "../../contract/api/user.ts";
import type { EditorField } from "../../contract/profile.ts";
import type { Queries } from "../context.ts";
import type { UserTable } from "../db/tables/passport.ts";
import { refuse } from "../envelope.ts";
import { EDITOR_RULES } from "./fields.ts";

/**
 * `satisfies` turns a name that `User` lacks into a type error, and `as const` keeps the names
 * literal, so the row that `userRecord` selects is typed with exactly these fields.
 */
const USER_COLUMNS = [
  "user_id",
  "user_name",
  "user_nick_name",
  "user_avatar",
  "user_mobile",
  "user_phone",
  "user_fax",
  "user_email",
  "user_qq",
  "user_wx",
  "user_gender",
  "user_birthday",
  "user_address",
  "user_profile",
] as const satisfies (keyof User)[];

/** A signed-in user whose account is gone (removed while the session lived). */
function gone(): never {
  // The return type `never` lets readers write `row ? value : gone()` and keep the plain value
  // type.
  refuse(401, "请先登录");
}

export async function userRecord(db: Queries, userId: number): Promise<User> {
  const user = await db.selectFrom("users").select(USER_COLUMNS).where("user_id", "=", userId).executeTakeFirst();
  return user ?? gone();
}

/** What the profile screens change; the account's name, number and address are bound elsewhere. */
type Writable = Omit<Updateable<UserTable>, "user_id" | "user_name" | "user_mobile" | "user_email" | "created_at">;

/**
 * Needs no read beforehand: zero updated rows means the id has no row. SQLite and PostgreSQL count
 * a matched row even if its values stay the same, so saving an unchanged value still succeeds.
 */
export async function updateUser(db: Queries, userId: number, values: Writable): Promise<void> {
  const result = await db.updateTable("users").set(values).where("user_id", "=", userId).executeTakeFirst();
  if (result.numUpdatedRows === 0n) gone();
}

/**
 * The column is taken from `EDITOR_RULES`, so an editor reads the column its rule names: `nick`
 * gives `user_nick_name`.
 */
export async function editorValue(db: Queries, userId: number, field: EditorField): Promise<string> {
  const column = EDITOR_RULES[field].column;
  const row = await db.selectFrom("users").select(column).where("user_id", "=", userId).executeTakeFirst();
  return row ? row[column] : gone();
}

export async function gender(db: Queries, userId: number): Promise<number> {
  const row = await db.selectFrom("users").select("user_gender").where("user_id", "=", userId).executeTakeFirst();
  return row ? row.user_gender : gone();
}

/**
 * Reads the two parts as stored, not `user_address`: `checkedAddress` joins them with a blank, and
 * a street may hold blanks itself, so the composed line cannot be split back reliably.
 */
export async function addressParts(db: Queries, userId: number): Promise<AddressParts> {
  const row = await db
    .selectFrom("users")
    .select(["user_region", "user_street"])
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return row ? { region: row.user_region, detail: row.user_street } : gone();
}

// The demo people of a first local start: accounts that sign in with these numbers (the code comes from
// the local outbox), named and pictured once for the demo albums and organisations alike.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Context } from "../context.ts";
import { accountFor } from "../passport/accounts.ts";
import { detectMediaType } from "../storage/media-types.ts";
import { newKey, publicUrl, putObject } from "../storage/objects.ts";

const ASSETS = fileURLToPath(new URL("./assets/", import.meta.url));

export interface DemoPerson {
  mobile: string;
  nick: string;
  /** A local file under assets/. */
  avatar: string;
}

export const DEMO_PEOPLE: readonly DemoPerson[] = [
  { mobile: "13800000001", nick: "林晓岚", avatar: "avatars/lin.jpg" },
  { mobile: "13800000002", nick: "周启航", avatar: "avatars/zhou.jpg" },
  { mobile: "13800000003", nick: "陈若溪", avatar: "avatars/chen.jpg" },
  { mobile: "13800000004", nick: "顾言川", avatar: "avatars/gu.jpg" },
];

/** Stores a local file under assets/ as an upload would, and answers its public address. */
export async function storeDemoFile(ctx: Context, file: string): Promise<string> {
  const bytes = await readFile(join(ASSETS, file));
  const type = detectMediaType(bytes);
  if (!type) throw new Error(`demo file ${file} is no picture or video we store`);
  const key = newKey(type.extension);
  await putObject(ctx.store, key, bytes, type.contentType);
  return publicUrl(ctx.settings, key);
}

/**
 * The demo people's user ids, in the order of DEMO_PEOPLE, their accounts made where missing. An
 * account keeps a name or an avatar someone already gave it; a name given here goes on its card too.
 */
export async function demoPeople(ctx: Context, now: number): Promise<number[]> {
  const q = ctx.db.kysely;
  const ids: number[] = [];
  for (const person of DEMO_PEOPLE) {
    const userId = await accountFor(q, person.mobile, now);
    const user = await q
      .selectFrom("users")
      .select(["user_nick_name", "user_avatar"])
      .where("user_id", "=", userId)
      .executeTakeFirstOrThrow();
    if (!user.user_avatar) {
      const avatar = await storeDemoFile(ctx, person.avatar);
      await q.updateTable("users").set({ user_avatar: avatar }).where("user_id", "=", userId).execute();
    }
    if (!user.user_nick_name) {
      await q.updateTable("users").set({ user_nick_name: person.nick }).where("user_id", "=", userId).execute();
      await q.updateTable("cards").set({ card_name: person.nick }).where("user_id", "=", userId).execute();
    }
    ids.push(userId);
  }
  return ids;
}

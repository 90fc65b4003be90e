// One-time codes: six random digits sent to a number or an address, kept only as a keyed hash, with
// a lifetime, a resend interval, a bounded number of attempts and hourly limits per recipient and
// per client address. One table serves every channel and purpose ("login", binding a new number…).
//
// A stranger must not lock anyone out: wrong guesses from the address that asked for a code and
// from all other addresses are counted apart, each up to the attempt limit, so others' guesses never
// kill the code before its owner's own tries; and one address may take only part of a number's
// hourly requests (`perNumberAndAddressPerHour`), so the rest stays for the owner.
import { createHmac, randomInt, timingSafeEqual } from "node:crypto";
import { type Kysely, sql } from "kysely";
import type { Db } from "../db/connection.ts";
import type { Database } from "../db/schema.ts";
import { refuse } from "../envelope.ts";
import type { Channel, Outbox } from "../outbox/message.ts";
import type { Settings } from "../settings.ts";

type CodeSettings = Settings["code"];

export interface CodeFor {
  channel: Channel;
  recipient: string;
  purpose: string;
}

const HOUR_MS = 3_600_000;
const RECIPIENT_WORD: Record<Channel, string> = { sms: "该手机号", email: "该邮箱" };

function hashCode(secret: string, to: CodeFor, code: string): string {
  // The recipient and purpose are part of the hash, so a stored code holds for nothing else.
  return createHmac("sha256", secret).update(`${to.channel}\n${to.recipient}\n${to.purpose}\n${code}`).digest("hex");
}

function lifetimeText(seconds: number): string {
  return seconds >= 60 ? `${Math.round(seconds / 60)}分钟` : `${seconds}秒`;
}

/** The outbox could not hand a code on; nothing of the code was kept. */
export class CodeNotSent extends Error {}

const minutesUntil = (ms: number) => Math.max(1, Math.ceil(ms / 60_000));

/** Creates a code and hands it to the outbox, or refuses inside the resend interval or over a limit. */
export async function issueCode(
  db: Db,
  settings: CodeSettings,
  outbox: Outbox,
  to: CodeFor & { address: string },
): Promise<void> {
  const now = Date.now();
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  const codeId = await db.kysely.transaction().execute(async (trx) => {
    if (db.engine === "postgres") {
      // Serialise the checks per recipient and per address across processes, so that parallel
      // requests cannot all pass them. SQLite runs one transaction at a time already.
      await sql`select pg_advisory_xact_lock(1, hashtext(${to.recipient}))`.execute(trx);
      await sql`select pg_advisory_xact_lock(2, hashtext(${to.address}))`.execute(trx);
    }
    await checkLimits(trx, settings, to, now);
    const row = await trx
      .insertInto("codes")
      .values({
        channel: to.channel,
        recipient: to.recipient,
        purpose: to.purpose,
        code_hash: hashCode(settings.secret, to, code),
        address: to.address,
        expires_at: now + settings.lifetimeSeconds * 1000,
        created_at: now,
      })
      .returning("code_id")
      .executeTakeFirstOrThrow();
    return row.code_id;
  });
  const text = `您的验证码是${code}，${lifetimeText(settings.lifetimeSeconds)}内有效，请勿告诉他人。`;
  try {
    await outbox.send({ channel: to.channel, recipient: to.recipient, code, text });
  } catch (error) {
    // Not sent: the code must not count against the person's interval and limits.
    await db.kysely.deleteFrom("codes").where("code_id", "=", codeId).execute();
    throw new CodeNotSent(`${to.channel} code not sent`, { cause: error });
  }
}

async function checkLimits(
  trx: Kysely<Database>,
  settings: CodeSettings,
  to: CodeFor & { address: string },
  now: number,
): Promise<void> {
  const last = await trx
    .selectFrom("codes")
    .select("created_at")
    .where("recipient", "=", to.recipient)
    .orderBy("created_at", "desc")
    .limit(1)
    .executeTakeFirst();
  const resendAt = last ? last.created_at + settings.resendSeconds * 1000 : 0;
  if (resendAt > now) refuse(429, `验证码已发送，请${Math.ceil((resendAt - now) / 1000)}秒后再试`);

  // Codes sent within the last hour to this recipient or from this address: how many, and the oldest.
  const lastHour = (column: "recipient" | "address", value: string) =>
    trx
      .selectFrom("codes")
      .select((eb) => [eb.fn.countAll<number>().as("count"), eb.fn.min("created_at").as("first")])
      .where(column, "=", value)
      .where("created_at", ">", now - HOUR_MS)
      .executeTakeFirstOrThrow();
  const waitAfter = (first: number | null) => minutesUntil((first ?? now) + HOUR_MS - now);

  const fromHere = await trx
    .selectFrom("codes")
    .select((eb) => [eb.fn.countAll<number>().as("count"), eb.fn.min("created_at").as("first")])
    .where("recipient", "=", to.recipient)
    .where("address", "=", to.address)
    .where("created_at", ">", now - HOUR_MS)
    .executeTakeFirstOrThrow();
  if (fromHere.count >= settings.perNumberAndAddressPerHour) {
    refuse(429, `${RECIPIENT_WORD[to.channel]}获取验证码次数过多，请${waitAfter(fromHere.first)}分钟后再试`);
  }
  const byRecipient = await lastHour("recipient", to.recipient);
  if (byRecipient.count >= settings.perNumberPerHour) {
    refuse(429, `${RECIPIENT_WORD[to.channel]}获取验证码次数过多，请${waitAfter(byRecipient.first)}分钟后再试`);
  }
  const byAddress = await lastHour("address", to.address);
  if (byAddress.count >= settings.perAddressPerHour) {
    refuse(429, `获取验证码次数过多，请${waitAfter(byAddress.first)}分钟后再试`);
  }
}

const CODE_COLUMNS = ["code_id", "code_hash", "address", "attempts", "other_attempts", "used", "expires_at"] as const;

interface CodeRow {
  used: number;
  expires_at: number;
  attempts: number;
  other_attempts: number;
}

/** Which count a guess spends: the asking address's own, or everyone else's. */
type Counter = "attempts" | "other_attempts";

/** Refuses a code that can no longer be used by a guess on `counter`. */
function refuseDead(row: CodeRow, settings: CodeSettings, now: number, counter: Counter): void {
  if (row.used) refuse(400, "验证码已使用，请重新获取");
  if (row.expires_at <= now) refuse(400, "验证码已过期，请重新获取");
  if (row[counter] >= settings.maxAttempts) refuse(400, "验证码错误次数过多，请重新获取");
}

/**
 * The code a guess is checked against: the latest live code asked for from the guessing address,
 * else the latest code of the recipient, so a stranger's new request does not replace the owner's.
 */
async function codeFor(db: Db, to: CodeFor & { address?: string }, now: number) {
  const latest = db.kysely
    .selectFrom("codes")
    .select(CODE_COLUMNS)
    .where("channel", "=", to.channel)
    .where("recipient", "=", to.recipient)
    .where("purpose", "=", to.purpose)
    .orderBy("created_at", "desc")
    .orderBy("code_id", "desc")
    .limit(1);
  const own =
    to.address === undefined
      ? undefined
      : await latest
          .where("address", "=", to.address)
          .where("used", "=", 0)
          .where("expires_at", ">", now)
          .executeTakeFirst();
  return own ?? (await latest.executeTakeFirst());
}

/**
 * Checks a typed code against the code of the recipient for the purpose (see `codeFor`; `address` is
 * the guessing client's; without it every guess counts as the owner's) and, when it matches,
 * marks it used and runs `then` in the same transaction: of two parallel uses one wins, and a
 * failure of `then` leaves the code usable. Every check spends one attempt first, so parallel
 * guesses cannot exceed the attempt limit either.
 */
export async function spendCode<T>(
  db: Db,
  settings: CodeSettings,
  to: CodeFor & { code: string; address?: string },
  then: (trx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  const now = Date.now();
  const typed = to.code.trim();
  if (!/^\d{6}$/.test(typed)) refuse(400, "请输入6位数字验证码");
  const row = await codeFor(db, to, now);
  if (!row) refuse(400, "请先获取验证码");
  const counter: Counter = to.address === undefined || to.address === row.address ? "attempts" : "other_attempts";
  refuseDead(row, settings, now, counter);
  const spent = await db.kysely
    .updateTable("codes")
    .set((eb) => ({ [counter]: eb(counter, "+", 1) }))
    .where("code_id", "=", row.code_id)
    .where("used", "=", 0)
    .where(counter, "<", settings.maxAttempts)
    .where("expires_at", ">", now)
    .returning(counter)
    .executeTakeFirst();
  if (!spent) {
    // Another attempt changed the code in between: tell what it became.
    const changed = await db.kysely
      .selectFrom("codes")
      .select(CODE_COLUMNS)
      .where("code_id", "=", row.code_id)
      .executeTakeFirstOrThrow();
    refuseDead(changed, settings, now, counter);
    refuse(400, "验证码已失效，请重新获取");
  }

  const expected = Buffer.from(row.code_hash, "hex");
  const given = Buffer.from(hashCode(settings.secret, to, typed), "hex");
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
    const left = settings.maxAttempts - Number(spent[counter as keyof typeof spent]);
    refuse(400, left > 0 ? `验证码错误，还可尝试${left}次` : "验证码错误次数过多，请重新获取");
  }

  return db.kysely.transaction().execute(async (trx) => {
    const marked = await trx
      .updateTable("codes")
      .set({ used: 1 })
      .where("code_id", "=", row.code_id)
      .where("used", "=", 0)
      .executeTakeFirst();
    if (marked.numUpdatedRows === 0n) refuse(400, "验证码已使用，请重新获取");
    return then(trx);
  });
}

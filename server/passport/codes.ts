// One-time codes: six random digits sent to a number or an address, kept only as a keyed hash, with
// a lifetime, a resend interval, a bounded number of attempts and hourly limits per recipient and
// per client address. One table serves every channel and purpose ("login", binding a new number…).
//
// A stranger must not lock anyone out, nor guess more than before:
// - a device that signed in to the number before (known by the key its app keeps, sent with the
//   request) has codes of its own, `perKnownDevicePerHour`, whatever strangers asked for;
// - every other request counts against the number's hour: `perNumberPerHour` codes (20) from at most
//   `addressesPerNumberPerHour` addresses (10), `perNumberAndAddressPerHour` (2) from any one of them,
//   so spending the hour takes ten addresses (a code used to sign in was the owner's: it counts for none);
// - a code takes guesses only from the device or address that asked for it, and one address has
//   `maxAttempts` (5) for a number an hour, its second code taking over the first one's count. So
//   strangers guess at most 10 × 5 = 50 times a number an hour, as many as the 5 codes × (5 + 5 guesses)
//   of the rules before, and at a known device's codes not at all.
import { createHash, createHmac, randomInt, timingSafeEqual } from "node:crypto";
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

/** Who asks for or guesses a code: the client address, and the hash of the app's device key if it sent one. */
export interface Asker {
  address: string;
  device?: string;
}
const RECIPIENT_WORD: Record<Channel, string> = { sms: "该手机号", email: "该邮箱" };

/** The stored form of the device key an app sent: its SHA-256; undefined without one, a refusal for a malformed one. */
export function deviceOf(key: string | undefined): string | undefined {
  if (key === undefined || key === "") return undefined;
  if (!/^[A-Za-z0-9_-]{16,64}$/.test(key)) refuse(400, "设备标识不正确，请重新打开应用");
  return createHash("sha256").update(key).digest("hex");
}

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
export async function issueCode(db: Db, settings: CodeSettings, outbox: Outbox, to: CodeFor & Asker): Promise<void> {
  const now = Date.now();
  const device = to.device ?? "";
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  const codeId = await db.kysely.transaction().execute(async (trx) => {
    if (db.engine === "postgres") {
      // Serialise the checks per recipient and per address across processes, so that parallel
      // requests cannot all pass them. SQLite runs one transaction at a time already.
      await sql`select pg_advisory_xact_lock(1, hashtext(${to.recipient}))`.execute(trx);
      await sql`select pg_advisory_xact_lock(2, hashtext(${to.address}))`.execute(trx);
    }
    const known = device !== "" && (await isKnownDevice(trx, to.recipient, device));
    // A stranger's new code starts with the guesses its address spent on the number this hour.
    let attempts = 0;
    if (known) await checkKnownDevice(trx, settings, to, device, now);
    else attempts = await checkLimits(trx, settings, to, now);
    const row = await trx
      .insertInto("codes")
      .values({
        channel: to.channel,
        recipient: to.recipient,
        purpose: to.purpose,
        code_hash: hashCode(settings.secret, to, code),
        address: to.address,
        device,
        known: known ? 1 : 0,
        attempts,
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

/** Whether the device signed in to the recipient before. */
async function isKnownDevice(trx: Kysely<Database>, recipient: string, device: string): Promise<boolean> {
  const found = await trx
    .selectFrom("sign_in_devices")
    .select("device_hash")
    .where("recipient", "=", recipient)
    .where("device_hash", "=", device)
    .executeTakeFirst();
  return found !== undefined;
}

/** Records that the device signed in to the recipient, so that its later requests are its own. */
export async function rememberDevice(trx: Kysely<Database>, recipient: string, device: string, now: number) {
  await trx
    .insertInto("sign_in_devices")
    .values({ recipient, device_hash: device, signed_in_at: now })
    .onConflict((oc) => oc.columns(["recipient", "device_hash"]).doUpdateSet({ signed_in_at: now }))
    .execute();
}

const minutesWait = (first: number | null, now: number) => minutesUntil((first ?? now) + HOUR_MS - now);

/** The count and oldest time of the codes of the last hour that a query selects. */
function lastHour(trx: Kysely<Database>, now: number) {
  return trx
    .selectFrom("codes")
    .select((eb) => [eb.fn.countAll<number>().as("count"), eb.fn.min("created_at").as("first")])
    .where("created_at", ">", now - HOUR_MS);
}

function refuseResend(last: { created_at: number } | undefined, settings: CodeSettings, now: number): void {
  const resendAt = last ? last.created_at + settings.resendSeconds * 1000 : 0;
  if (resendAt > now) refuse(429, `验证码已发送，请${Math.ceil((resendAt - now) / 1000)}秒后再试`);
}

/** A known device: its own resend interval and hourly count, untouched by strangers' requests. */
async function checkKnownDevice(
  trx: Kysely<Database>,
  settings: CodeSettings,
  to: CodeFor,
  device: string,
  now: number,
): Promise<void> {
  const own = trx.selectFrom("codes").where("recipient", "=", to.recipient).where("device", "=", device);
  refuseResend(
    await own.select("created_at").where("known", "=", 1).orderBy("created_at", "desc").limit(1).executeTakeFirst(),
    settings,
    now,
  );
  const sent = await lastHour(trx, now)
    .where("recipient", "=", to.recipient)
    .where("device", "=", device)
    .where("known", "=", 1)
    .executeTakeFirstOrThrow();
  if (sent.count >= settings.perKnownDevicePerHour) {
    refuse(429, `${RECIPIENT_WORD[to.channel]}获取验证码次数过多，请${minutesWait(sent.first, now)}分钟后再试`);
  }
}

/**
 * Everyone else: the number's shared interval and hourly caps, one address's part of them, and the
 * address's own cap. Answers the guesses the address spent on the number this hour.
 */
async function checkLimits(
  trx: Kysely<Database>,
  settings: CodeSettings,
  to: CodeFor & Asker,
  now: number,
): Promise<number> {
  const strangers = () => trx.selectFrom("codes").where("recipient", "=", to.recipient).where("known", "=", 0);
  refuseResend(
    await strangers().select("created_at").orderBy("created_at", "desc").limit(1).executeTakeFirst(),
    settings,
    now,
  );
  const tooMany = (first: number | null) =>
    refuse(429, `${RECIPIENT_WORD[to.channel]}获取验证码次数过多，请${minutesWait(first, now)}分钟后再试`);
  // A code that was used proves that its asker got it, so the owner: it counts for no stranger.
  const fromHere = await lastHour(trx, now)
    .select((eb) => eb.fn.max("attempts").as("spent"))
    .where("recipient", "=", to.recipient)
    .where("known", "=", 0)
    .where("used", "=", 0)
    .where("address", "=", to.address)
    .executeTakeFirstOrThrow();
  if (fromHere.count >= settings.perNumberAndAddressPerHour) tooMany(fromHere.first);
  const spent = Number(fromHere.spent ?? 0);
  if (spent >= settings.maxAttempts) {
    refuse(429, `验证码错误次数过多，请${minutesWait(fromHere.first, now)}分钟后再试`);
  }
  const byRecipient = await lastHour(trx, now)
    .select((eb) => eb.fn.count<number>("address").distinct().as("addresses"))
    .where("recipient", "=", to.recipient)
    .where("known", "=", 0)
    .where("used", "=", 0)
    .executeTakeFirstOrThrow();
  if (byRecipient.count >= settings.perNumberPerHour) tooMany(byRecipient.first);
  // A new address only while the number has room for one.
  if (fromHere.count === 0 && Number(byRecipient.addresses) >= settings.addressesPerNumberPerHour) {
    tooMany(byRecipient.first);
  }
  const byAddress = await lastHour(trx, now)
    .where("address", "=", to.address)
    .where("known", "=", 0)
    .executeTakeFirstOrThrow();
  if (byAddress.count >= settings.perAddressPerHour) {
    refuse(429, `获取验证码次数过多，请${minutesWait(byAddress.first, now)}分钟后再试`);
  }
  return spent;
}

const CODE_COLUMNS = [
  "code_id",
  "code_hash",
  "recipient",
  "address",
  "known",
  "attempts",
  "used",
  "expires_at",
] as const;

interface CodeRow {
  recipient: string;
  address: string;
  known: number;
  used: number;
  expires_at: number;
  attempts: number;
}

/** Refuses a code that can no longer be used. */
async function refuseDead(db: Db, row: CodeRow, settings: CodeSettings, now: number): Promise<void> {
  if (row.used) refuse(400, "验证码已使用，请重新获取");
  if (row.expires_at <= now) refuse(400, "验证码已过期，请重新获取");
  if (row.attempts >= settings.maxAttempts) refuseSpent(await spentUntil(db, row, now), now);
}

/** The guesses are spent: a known device may ask again at once, an address once its hour is over. */
function refuseSpent(until: number | undefined, now: number): never {
  refuse(
    400,
    until === undefined
      ? "验证码错误次数过多，请重新获取"
      : `验证码错误次数过多，请${minutesWait(until - HOUR_MS, now)}分钟后再试`,
  );
}

/** When a stranger's address may ask for the number's codes again; undefined for a known device's code. */
async function spentUntil(db: Db, row: CodeRow, now: number): Promise<number | undefined> {
  if (row.known) return undefined;
  const first = await lastHour(db.kysely, now)
    .where("recipient", "=", row.recipient)
    .where("address", "=", row.address)
    .where("known", "=", 0)
    .where("used", "=", 0)
    .executeTakeFirstOrThrow();
  return (first.first ?? now) + HOUR_MS;
}

/**
 * The code a guess is checked against: the latest one the guessing device asked for, or the guessing
 * address unless a known device asked for it (so that no one sharing the owner's address guesses at
 * the owner's code); a live one first. Without an asker (a signed-in binding), the recipient's latest.
 */
async function codeFor(db: Db, to: CodeFor & Partial<Asker>, now: number) {
  const latest = db.kysely
    .selectFrom("codes")
    .select(CODE_COLUMNS)
    .where("channel", "=", to.channel)
    .where("recipient", "=", to.recipient)
    .where("purpose", "=", to.purpose)
    .orderBy("created_at", "desc")
    .orderBy("code_id", "desc")
    .limit(1);
  if (to.address === undefined && !to.device) return latest.executeTakeFirst();
  const { address, device } = to;
  const own = latest.where((eb) =>
    eb.or([
      ...(device ? [eb("device", "=", device)] : []),
      ...(address === undefined ? [] : [eb.and([eb("address", "=", address), eb("known", "=", 0)])]),
    ]),
  );
  const live = await own.where("used", "=", 0).where("expires_at", ">", now).executeTakeFirst();
  return live ?? (await own.executeTakeFirst());
}

/**
 * Checks a typed code against the asker's own code (see `codeFor`) and, when it matches, marks it
 * used and runs `then` in the same transaction: of two parallel uses one wins, and a failure of
 * `then` leaves the code usable. Every check spends one attempt first, so parallel guesses cannot
 * exceed the attempt limit either.
 */
export async function spendCode<T>(
  db: Db,
  settings: CodeSettings,
  to: CodeFor & { code: string } & Partial<Asker>,
  then: (trx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  const now = Date.now();
  const typed = to.code.trim();
  if (!/^\d{6}$/.test(typed)) refuse(400, "请输入6位数字验证码");
  const row = await codeFor(db, to, now);
  if (!row) refuse(400, "请先获取验证码");
  await refuseDead(db, row, settings, now);
  const spent = await db.kysely
    .updateTable("codes")
    .set((eb) => ({ attempts: eb("attempts", "+", 1) }))
    .where("code_id", "=", row.code_id)
    .where("used", "=", 0)
    .where("attempts", "<", settings.maxAttempts)
    .where("expires_at", ">", now)
    .returning("attempts")
    .executeTakeFirst();
  if (!spent) {
    // Another attempt changed the code in between: tell what it became.
    const changed = await db.kysely
      .selectFrom("codes")
      .select(CODE_COLUMNS)
      .where("code_id", "=", row.code_id)
      .executeTakeFirstOrThrow();
    await refuseDead(db, changed, settings, now);
    refuse(400, "验证码已失效，请重新获取");
  }

  const expected = Buffer.from(row.code_hash, "hex");
  const given = Buffer.from(hashCode(settings.secret, to, typed), "hex");
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
    const left = settings.maxAttempts - Number(spent.attempts);
    if (left > 0) refuse(400, `验证码错误，还可尝试${left}次`);
    refuseSpent(await spentUntil(db, row, now), now);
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

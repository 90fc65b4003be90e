// Binding the account's mobile number and e-mail address with one-time codes. A code sent to the bound
// value proves the person still holds it (`check`); a code sent to a new value binds that (`update`).
// While a value is bound, a new one is sent a code and bound only within ten minutes of a check by
// the same session, so a borrowed session alone cannot move the account elsewhere.
import type { Kysely } from "kysely";
import { type BindingKind, EMAIL_MAX } from "../../contract/profile.ts";
import type { Queries } from "../context.ts";
import type { Db } from "../db/connection.ts";
import type { Database } from "../db/schema.ts";
import { isUniqueViolation } from "../db/unique.ts";
import { refuse } from "../envelope.ts";
import type { Channel, Outbox } from "../outbox/message.ts";
import { issueCode, spendCode } from "../passport/codes.ts";
import { maskMobile, normaliseMobile } from "../passport/mobile.ts";
import type { Settings } from "../settings.ts";

export interface BindingFamily {
  kind: BindingKind;
  channel: Channel;
  column: "user_mobile" | "user_email";
  /** The value as stored, or a refusal for one of the wrong form. */
  normalise(typed: string): string;
  words: {
    /** The value's name in messages. */
    value: string;
  };
}

// The valid e-mail address of HTML forms, with at least one dot in the domain.
const EMAIL_PATTERN =
  /^[a-z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/;

export const MOBILE: BindingFamily = {
  kind: "mobile",
  channel: "sms",
  column: "user_mobile",
  normalise: (typed) => normaliseMobile(typed) ?? refuse(400, "手机号格式不正确"),
  words: { value: "手机号" },
};

export const EMAIL: BindingFamily = {
  kind: "email",
  channel: "email",
  column: "user_email",
  normalise(typed) {
    const value = typed.trim().toLowerCase();
    if (value.length > EMAIL_MAX || !EMAIL_PATTERN.test(value)) refuse(400, "邮箱地址格式不正确");
    return value;
  },
  words: { value: "邮箱地址" },
};

const CHECK_LIFETIME_MS = 10 * 60_000;

/** What a binding call acts on: the signed-in user and the session it came in. */
export interface Binder {
  userId: number;
  /** The hash of the session's token, as sessions are stored. */
  tokenHash: string;
}

type CodeSettings = Settings["code"];

const purpose = (family: BindingFamily, step: "check" | "bind") => `${family.kind}_${step}`;

export async function boundValue(db: Queries, family: BindingFamily, userId: number): Promise<string> {
  const row = await db.selectFrom("users").select(family.column).where("user_id", "=", userId).executeTakeFirst();
  return row ? row[family.column] : refuse(401, "请先登录");
}

async function refuseTaken(db: Queries, family: BindingFamily, value: string, userId: number): Promise<void> {
  const holder = await db
    .selectFrom("users")
    .select("user_id")
    .where(family.column, "=", value)
    .where("user_id", "<>", userId)
    .executeTakeFirst();
  if (holder) refuse(409, `该${family.words.value}已绑定其他账号`);
}

/** Refuses a change of a bound value that this session has not verified lately. */
async function refuseUnchecked(db: Queries, family: BindingFamily, by: Binder, bound: string): Promise<void> {
  if (!bound) return;
  const check = await db
    .selectFrom("bind_checks")
    .select("checked_at")
    .where("token_hash", "=", by.tokenHash)
    .where("kind", "=", family.kind)
    .where("value", "=", bound)
    .executeTakeFirst();
  if (!check || check.checked_at <= Date.now() - CHECK_LIFETIME_MS) {
    refuse(403, `请先验证当前绑定的${family.words.value}`);
  }
}

/** Sends a code to the bound value (to check it) or to a new value (to bind it); throws `CodeNotSent`. */
export async function sendBindingCode(
  db: Db,
  settings: CodeSettings,
  outbox: Outbox,
  family: BindingFamily,
  by: Binder & { address: string },
  typed: string,
): Promise<void> {
  const value = family.normalise(typed);
  const bound = await boundValue(db.kysely, family, by.userId);
  const step = value === bound ? "check" : "bind";
  if (step === "bind") {
    await refuseUnchecked(db.kysely, family, by, bound);
    await refuseTaken(db.kysely, family, value, by.userId);
  }
  const to = { channel: family.channel, recipient: value, purpose: purpose(family, step), address: by.address };
  await issueCode(db, settings, outbox, to);
}

/** Verifies the bound value with its code; the session may then change it for ten minutes. */
export async function checkBound(
  db: Db,
  settings: CodeSettings,
  family: BindingFamily,
  by: Binder,
  typed: string,
  code: string,
): Promise<void> {
  const bound = await boundValue(db.kysely, family, by.userId);
  if (!bound) refuse(400, `尚未绑定${family.words.value}`);
  if (family.normalise(typed) !== bound) refuse(400, `与当前绑定的${family.words.value}不一致`);
  const to = { channel: family.channel, recipient: bound, purpose: purpose(family, "check"), code };
  await spendCode(db, settings, to, async (trx) => {
    await trx
      .insertInto("bind_checks")
      .values({ token_hash: by.tokenHash, kind: family.kind, value: bound, checked_at: Date.now() })
      .onConflict((oc) => oc.columns(["token_hash", "kind"]).doUpdateSet({ value: bound, checked_at: Date.now() }))
      .execute();
  });
}

/** Binds a new value with the code sent to it; a value that another account holds is refused. */
export async function bindNew(
  db: Db,
  settings: CodeSettings,
  family: BindingFamily,
  by: Binder,
  typed: string,
  code: string,
): Promise<void> {
  const value = family.normalise(typed);
  const bound = await boundValue(db.kysely, family, by.userId);
  if (value === bound) refuse(400, `新${family.words.value}与当前绑定的相同`);
  await refuseUnchecked(db.kysely, family, by, bound);
  await refuseTaken(db.kysely, family, value, by.userId);
  const to = { channel: family.channel, recipient: value, purpose: purpose(family, "bind"), code };
  await spendCode(db, settings, to, (trx) => replaceBound(trx, family, by, bound, value));
}

async function replaceBound(
  trx: Kysely<Database>,
  family: BindingFamily,
  by: Binder,
  bound: string,
  value: string,
): Promise<void> {
  await refuseTaken(trx, family, value, by.userId);
  const result = await trx
    .updateTable("users")
    .set((eb) => ({
      [family.column]: value,
      // An account still named after its old number is named after the new one.
      ...(family.kind === "mobile" && {
        user_name: eb
          .case()
          .when("user_name", "=", maskMobile(bound))
          .then(maskMobile(value))
          .else(eb.ref("user_name"))
          .end(),
      }),
    }))
    .where("user_id", "=", by.userId)
    .where(family.column, "=", bound)
    .executeTakeFirst()
    .catch((error: unknown) => {
      // Another account bound the value in the meantime (the unique index of the column).
      if (isUniqueViolation(error)) refuse(409, `该${family.words.value}已绑定其他账号`);
      throw error;
    });
  if (result.numUpdatedRows === 0n) refuse(409, `绑定的${family.words.value}已变更，请重新操作`);
  await trx.deleteFrom("bind_checks").where("token_hash", "=", by.tokenHash).where("kind", "=", family.kind).execute();
}

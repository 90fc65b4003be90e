// Real-name verification: a user submits the legal name, the identity number and three pictures of
// the identity card; an operator approves or refuses the request. A user has at most one request
// awaiting review, and one verified has nothing more to submit.
import { sql } from "kysely";
import type { RealDetail } from "../../contract/api/profile.ts";
import { REAL_STATUS } from "../../contract/profile.ts";
import type { Queries } from "../context.ts";
import type { Engine } from "../db/connection.ts";
import { isUniqueViolation } from "../db/unique.ts";
import { refuse } from "../envelope.ts";
import { maskIdentityNumber } from "./identity.ts";

/** The first half of the advisory lock key of identity numbers: apart from codes (1, 2) and tasks (3). */
const IDENTITY_LOCKS = 4;

export interface RealRequest {
  real_name: string;
  real_number: string;
  real_front: string;
  real_back: string;
  real_holding: string;
}

/** The status of the user's latest request, 0 with none. */
export async function realStatus(db: Queries, userId: number): Promise<number> {
  const latest = await db
    .selectFrom("real_names")
    .select("real_status")
    .where("user_id", "=", userId)
    .orderBy("real_id", "desc")
    .limit(1)
    .executeTakeFirst();
  return latest?.real_status ?? REAL_STATUS.none;
}

/** The stored keys of the three pictures, which must be three uploads of the user's own. */
export type PictureKeys = [string, string, string];

async function refuseForeignPictures(db: Queries, userId: number, keys: PictureKeys): Promise<void> {
  if (new Set(keys).size < keys.length) refuse(400, "三张身份证照片不能相同，请分别上传");
  const own = await db
    .selectFrom("uploads")
    .select("object_key")
    .where("object_key", "in", keys)
    .where("user_id", "=", userId)
    .execute();
  if (own.length < keys.length) refuse(400, "身份证照片必须是您本人上传的图片，请重新上传");
}

/** Refuses a number verified or under review on another account: one identity, one account. */
async function refuseTakenNumber(db: Queries, userId: number, number: string): Promise<void> {
  const taken = await db
    .selectFrom("real_names")
    .select("real_status")
    .where("real_number", "=", number)
    .where("real_status", "in", [REAL_STATUS.pending, REAL_STATUS.verified])
    .where("user_id", "<>", userId)
    .orderBy("real_status", "desc")
    .limit(1)
    .executeTakeFirst();
  if (taken?.real_status === REAL_STATUS.verified) refuse(409, "该身份证号已在其他账号完成实名认证");
  if (taken) refuse(409, "该身份证号已在其他账号提交实名认证，正在审核中");
}

/**
 * Submits a request. The checks and the insert run in one transaction, on PostgreSQL under a lock of
 * the identity number, so that two accounts submitting one number at once cannot both pass.
 */
export async function submitRequest(
  db: Queries,
  engine: Engine,
  userId: number,
  request: RealRequest,
  keys: PictureKeys,
  now: number,
): Promise<void> {
  await refuseForeignPictures(db, userId, keys);
  await db.transaction().execute(async (trx) => {
    if (engine === "postgres") {
      await sql`select pg_advisory_xact_lock(${IDENTITY_LOCKS}, hashtext(${request.real_number}))`.execute(trx);
    }
    await refuseTakenNumber(trx, userId, request.real_number);
    await insertRequest(trx, userId, request, now);
  });
}

async function insertRequest(db: Queries, userId: number, request: RealRequest, now: number): Promise<void> {
  const open = await db
    .selectFrom("real_names")
    .select("real_status")
    .where("user_id", "=", userId)
    .where("real_status", "in", [REAL_STATUS.pending, REAL_STATUS.verified])
    .orderBy("real_status", "desc")
    .limit(1)
    .executeTakeFirst();
  if (open?.real_status === REAL_STATUS.verified) refuse(409, "已通过实名认证，无需再次提交");
  if (open) refusePending();
  await db
    .insertInto("real_names")
    .values({ ...request, user_id: userId, real_status: REAL_STATUS.pending, created_at: now })
    .execute()
    .catch((error: unknown) => {
      // A parallel submission of the same user won (the index of pending requests).
      if (isUniqueViolation(error)) refusePending();
      throw error;
    });
}

function refusePending(): never {
  refuse(409, "实名认证正在审核中，请勿重复提交");
}

/** The user's latest request as the verified identity screen shows it. */
export async function realDetail(db: Queries, userId: number): Promise<RealDetail> {
  const latest = await db
    .selectFrom("real_names")
    .select(["real_name", "real_number"])
    .where("user_id", "=", userId)
    .orderBy("real_id", "desc")
    .limit(1)
    .executeTakeFirst();
  if (!latest) refuse(404, "尚未提交实名认证");
  return { real_name: latest.real_name, real_number: maskIdentityNumber(latest.real_number) };
}

/** The requests awaiting review, oldest first, with the account's number. */
export function pendingRequests(db: Queries) {
  return db
    .selectFrom("real_names")
    .innerJoin("users", "users.user_id", "real_names.user_id")
    .select([
      "real_id",
      "real_names.user_id",
      "user_mobile",
      "real_name",
      "real_number",
      "real_front",
      "real_back",
      "real_holding",
      "real_names.created_at",
    ])
    .where("real_status", "=", REAL_STATUS.pending)
    .orderBy("real_id")
    .execute();
}

/** Approves or refuses a request awaiting review; answers false when none has the id. */
export async function reviewRequest(
  db: Queries,
  realId: number,
  status: typeof REAL_STATUS.verified | typeof REAL_STATUS.refused,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable("real_names")
    .set({ real_status: status, reviewed_at: now })
    .where("real_id", "=", realId)
    .where("real_status", "=", REAL_STATUS.pending)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

// Real-name verification: a user submits the legal name, the identity number and three pictures of
// the identity card; an operator approves or refuses the request. A user has at most one request
// awaiting review, and one verified has nothing more to submit.
import type { RealDetail } from "../../contract/api/profile.ts";
import { REAL_STATUS } from "../../contract/profile.ts";
import type { Queries } from "../context.ts";
import { isUniqueViolation } from "../db/unique.ts";
import { refuse } from "../envelope.ts";
import { maskIdentityNumber } from "./identity.ts";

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

export async function submitRequest(db: Queries, userId: number, request: RealRequest, now: number): Promise<void> {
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

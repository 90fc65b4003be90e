// The operator's review of organisations: what awaits it, and certifying or refusing one.
import { ORGANISATION_STATUS, ORGANISATIONS, statusLabel } from "../../contract/organisations.ts";
import type { Queries } from "../context.ts";

export interface ReviewRow {
  id: number;
  kind: string;
  name: string;
  status: string;
  manager: string;
}

/** Every live organisation, newest first. */
export async function reviewList(q: Queries): Promise<ReviewRow[]> {
  const rows = await q
    .selectFrom("organisations as o")
    .innerJoin("users as u", "u.user_id", "o.manager_id")
    .select(["o.organisation_id", "o.kind", "o.name", "o.status", "u.user_name", "u.user_nick_name"])
    .where("o.dissolved_at", "is", null)
    .orderBy("o.organisation_id", "desc")
    .execute();
  return rows.map((r) => ({
    id: r.organisation_id,
    kind: ORGANISATIONS[r.kind].word,
    name: r.name,
    status: statusLabel(r.status),
    manager: r.user_nick_name || r.user_name,
  }));
}

/** Sets a live organisation's status; answers whether there was one to set. */
export async function review(q: Queries, id: number, verdict: "certify" | "refuse", now: number): Promise<boolean> {
  const status = verdict === "certify" ? ORGANISATION_STATUS.certified : ORGANISATION_STATUS.refused;
  const done = await q
    .updateTable("organisations")
    .set({ status, updated_at: now })
    .where("organisation_id", "=", id)
    .where("dissolved_at", "is", null)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) > 0;
}

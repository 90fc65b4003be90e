// The operator's review of organisations: what awaits it, and certifying or refusing one.
import {
  ORGANISATION_STATUS,
  ORGANISATIONS,
  type OrganisationKind,
  statusLabel,
} from "../../contract/organisations.ts";
import type { Queries } from "../context.ts";
import { indexName, unindexName } from "./names.ts";
import type { Store } from "./service.ts";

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

/**
 * Sets a live organisation's status; answers whether there was one to set. Certified, it goes public:
 * into the join search, its page shown, applications taken; refused, out of them again.
 */
export async function review(store: Store, id: number, verdict: "certify" | "refuse", now: number): Promise<boolean> {
  const status = verdict === "certify" ? ORGANISATION_STATUS.certified : ORGANISATION_STATUS.refused;
  return store.q.transaction().execute(async (q) => {
    const done = await q
      .updateTable("organisations")
      .set({ status, updated_at: now })
      .where("organisation_id", "=", id)
      .where("dissolved_at", "is", null)
      .returning(["kind", "name"])
      .executeTakeFirst();
    if (!done) return false;
    if (verdict === "certify") await indexName(q, store.engine, id, done.kind as OrganisationKind, done.name);
    else await unindexName(q, store.engine, id);
    return true;
  });
}

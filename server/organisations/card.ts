// The organisation lists of a business card: for each kind, the certified organisations its owner
// manages and those it was admitted to. Pending applications are not shown on a card, nor organisations
// awaiting review, which have no public page yet.
import type { CardOrganisations } from "../../contract/api/organisations.ts";
import {
  MEMBERSHIP_STATUS,
  ORGANISATION_STATUS,
  ORGANISATIONS,
  type OrganisationKind,
  prefixed,
} from "../../contract/organisations.ts";
import type { Queries } from "../context.ts";

export async function cardOrganisations(q: Queries, userId: number): Promise<CardOrganisations> {
  const rows = await q
    .selectFrom("memberships as m")
    .innerJoin("organisations as o", "o.organisation_id", "m.organisation_id")
    .select(["o.organisation_id", "o.kind", "o.name", "o.logo", "o.manager_id", "m.duty"])
    .where("m.user_id", "=", userId)
    .where("m.status", "=", MEMBERSHIP_STATUS.admitted)
    .where("o.dissolved_at", "is", null)
    .where("o.status", "=", ORGANISATION_STATUS.certified)
    .orderBy("m.membership_id", "asc")
    .execute();
  const lists = (kind: OrganisationKind, managed: boolean) => {
    const v = ORGANISATIONS[kind];
    return rows
      .filter((r) => r.kind === kind && (r.manager_id === userId) === managed)
      .map((r) => ({
        ...prefixed(v.org, { id: r.organisation_id, name: r.name, logo: r.logo }),
        ...prefixed(v.membership, { duty: r.duty }),
      }));
  };
  return {
    companyList: lists("company", true),
    staffList: lists("company", false),
    chamberList: lists("chamber", true),
    memberList: lists("chamber", false),
  };
}

import type { Generated } from "kysely";

/** A chamber of commerce or a company; `manager_id` is its one manager. */
export interface OrganisationTable {
  organisation_id: Generated<number>;
  kind: "chamber" | "company";
  name: string;
  logo: Generated<string>;
  cover: Generated<string>;
  license: Generated<string>;
  profile: Generated<string>;
  region: Generated<string>;
  address: Generated<string>;
  industry: Generated<string>;
  scale: Generated<string>;
  /** 1 awaiting review, 2 certified, 3 not passed. */
  status: Generated<number>;
  manager_id: number;
  /** Set when the manager dissolved it; the row stays so that late calls get a clear answer. */
  dissolved_at: number | null;
  created_at: number;
  updated_at: number;
}

/** A user's membership: 1 applied, 2 admitted. The manager holds an admitted one with its duty. */
export interface MembershipTable {
  membership_id: Generated<number>;
  organisation_id: number;
  user_id: number;
  duty: Generated<string>;
  status: 1 | 2;
  created_at: number;
}

export interface OrganisationTables {
  organisations: OrganisationTable;
  memberships: MembershipTable;
}

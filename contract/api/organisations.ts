// Chambers of commerce and companies: the records of both kinds, their fields named under the kind's
// prefixes, which are put on here, once, from the kind's vocabulary.
import { type Static, type TProperties, Type } from "typebox";
import type { OrganisationKind } from "../organisations.ts";

/** Schema properties put under a prefix: `{name}` under "chamber" is `{chamber_name}`. */
function prefixed<P extends string, T extends TProperties>(prefix: P, properties: T) {
  return Object.fromEntries(Object.entries(properties).map(([k, v]) => [`${prefix}_${k}`, v])) as {
    [F in keyof T & string as `${P}_${F}`]: T[F];
  };
}

/** A row of the organisation lists of a business card. */
function cardOrganisationOf<O extends OrganisationKind, M extends string>(org: O, membership: M) {
  return Type.Object({
    ...prefixed(org, { id: Type.Integer(), name: Type.String(), logo: Type.String() }),
    ...prefixed(membership, { duty: Type.String() }),
  });
}

export const CardOrganisation = {
  chamber: cardOrganisationOf("chamber", "member"),
  company: cardOrganisationOf("company", "staff"),
};
export type CardOrganisation<K extends OrganisationKind> = Static<(typeof CardOrganisation)[K]>;

/** The four organisation lists of a card: organisations the owner manages, and those it is admitted to. */
export const CardOrganisations = Type.Object({
  companyList: Type.Array(CardOrganisation.company),
  staffList: Type.Array(CardOrganisation.company),
  chamberList: Type.Array(CardOrganisation.chamber),
  memberList: Type.Array(CardOrganisation.chamber),
});
export type CardOrganisations = Static<typeof CardOrganisations>;

export const ORGANISATION_API = {};

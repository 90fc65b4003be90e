// Chambers of commerce and companies: the endpoints and records of both kinds, generated from the
// kind's vocabulary. The records' fields are written in bare names and put under the kind's prefixes
// here, once; the request fields carry no prefix.
import { type Static, type TProperties, type TSchema, Type } from "typebox";
import {
  type ExtraField,
  MEMBERSHIP_STATUS,
  ORGANISATIONS,
  type OrganisationAction,
  type OrganisationEndpoints,
  type OrganisationKind,
  REGION_MAX,
} from "../organisations.ts";
import { Id, IdFields, NoData, PageOf, PagingFields, RULED_TEXT_EDGE, SearchText } from "./common.ts";

/** Schema properties put under a prefix: `{name}` under "chamber" is `{chamber_name}`. */
function prefixed<P extends string, T extends TProperties>(prefix: P, properties: T) {
  return Object.fromEntries(Object.entries(properties).map(([k, v]) => [`${prefix}_${k}`, v])) as {
    [F in keyof T & string as `${P}_${F}`]: T[F];
  };
}

/** The properties of `all` that `names` lists: a kind's extra fields. */
function picked<T extends Record<ExtraField, TSchema>, N extends readonly ExtraField[]>(all: T, names: N) {
  return Object.fromEntries(names.map((name) => [name, all[name]])) as Pick<T, N[number]>;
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

// ---- request fields, in bare names ----

const Text = (maxLength: number) => Type.String({ default: "", maxLength });
const Picture = Text(300);

// Generous bounds at the edge; the form's rules, with clear messages, are checked by the server in
// characters.
const FormFields = {
  name: Type.String({ maxLength: RULED_TEXT_EDGE }),
  profile: Text(RULED_TEXT_EDGE),
  region: Text(REGION_MAX),
  address: Text(RULED_TEXT_EDGE),
  duty: Text(RULED_TEXT_EDGE),
  logo: Picture,
  cover: Picture,
  license: Picture,
  // Sent as 0 by the forms; the public page finds the place from the address.
  latitude: Type.Optional(Type.Number()),
  longitude: Type.Optional(Type.Number()),
};
const ExtraFormFields = { industry: Text(50), scale: Text(50) };
const PersonFields = Type.Object({ id: Id, uid: Id });

/** Admitted members or applications. */
const PeopleStatus = Type.Union([Type.Literal(MEMBERSHIP_STATUS.applied), Type.Literal(MEMBERSHIP_STATUS.admitted)]);

// ---- the endpoints of a kind ----

function kindSchemas<K extends OrganisationKind>(kind: K) {
  const v = ORGANISATIONS[kind];
  const org = <T extends TProperties>(properties: T) => prefixed(v.org, properties);
  const membership = <T extends TProperties>(properties: T) => prefixed(v.membership, properties);
  const form = Type.Object({ ...FormFields, ...picked(ExtraFormFields, v.extraFields) });
  const extras = picked({ industry: Type.String(), scale: Type.String() }, v.extraFields);

  const created = Type.Object({
    ...org({ id: Type.Integer(), logo: Type.String(), name: Type.String(), status: Type.Integer() }),
    ...membership({ duty: Type.String() }),
  });
  const joined = Type.Object({
    ...org({ id: Type.Integer(), logo: Type.String(), name: Type.String() }),
    ...membership({ status: Type.Integer(), duty: Type.String() }),
  });
  // The lists and the detail's record sit under names of the vocabulary; written out as the kind's own
  // names, so that the schema keeps them when the kind is named.
  const mine = Type.Object({
    ...({ [v.lists.created]: Type.Array(created) } as Record<(typeof v)["lists"]["created"], TArrayOf<typeof created>>),
    ...({ [v.lists.joined]: Type.Array(joined) } as Record<(typeof v)["lists"]["joined"], TArrayOf<typeof joined>>),
  });
  const managed = Type.Object({
    ...org({
      id: Type.Integer(),
      name: Type.String(),
      logo: Type.String(),
      cover: Type.String(),
      license: Type.String(),
      profile: Type.String(),
      region: Type.String(),
      address: Type.String(),
      duty: Type.String(),
      status: Type.Integer(),
      ...extras,
    }),
  });
  const searchRow = Type.Object({
    ...org({ id: Type.Integer(), logo: Type.String(), name: Type.String() }),
    joined: Type.Boolean(),
    ...membership({ status: Type.Union([Type.Integer(), Type.Null()]), duty: Type.String() }),
  });
  const person = Type.Object({
    ...org({ id: Type.Integer() }),
    user_id: Type.Integer(),
    user_avatar: Type.String(),
    ...membership({ name: Type.String(), status: PeopleStatus, duty: Type.String() }),
  });

  return {
    /** The user's organisations: those it manages (with their status) and those it applied to or joined. */
    list: { reply: mine },
    create: { fields: form, reply: Type.Object(org({ id: Type.Integer() })) },
    update: { fields: Type.Object({ id: Id, ...form.properties }), reply: NoData },
    /** The manager's view, `data.chamber` (`data.company`): what the update form shows. */
    detail: {
      fields: IdFields,
      reply: Type.Object({ ...({ [v.org]: managed } as Record<(typeof v)["org"], typeof managed>) }),
    },
    dissolve: { fields: IdFields, reply: NoData },
    bowout: { fields: IdFields, reply: NoData },
    search: { fields: Type.Object({ name: SearchText, ...PagingFields }), reply: PageOf(searchRow) },
    join: { fields: Type.Object({ id: Id, duty: Type.String({ maxLength: RULED_TEXT_EDGE }) }), reply: NoData },
    members: {
      fields: Type.Object({ id: Id, status: PeopleStatus, name: SearchText, ...PagingFields }),
      reply: PageOf(person),
    },
    agree: { fields: PersonFields, reply: NoData },
    remove: { fields: PersonFields, reply: NoData },
    transfer: { fields: PersonFields, reply: NoData },
    /** Public: the name only. */
    info: { fields: IdFields, reply: Type.Object(org({ id: Type.Integer(), name: Type.String() })) },
    /** Public: no licence, no manager, no status; a company adds its industry and staff size. */
    publicDetail: {
      fields: IdFields,
      reply: Type.Object(
        org({
          id: Type.Integer(),
          name: Type.String(),
          logo: Type.String(),
          cover: Type.String(),
          region: Type.String(),
          address: Type.String(),
          profile: Type.String(),
          ...extras,
        }),
      ),
    },
  } satisfies Record<OrganisationAction, { fields?: TSchema; reply: TSchema }>;
}

type TArrayOf<T extends TSchema> = ReturnType<typeof Type.Array<T>>;

/** A kind's endpoints by what they do; of either kind when none is named. */
export type KindSchemas<K extends OrganisationKind> = K extends OrganisationKind
  ? ReturnType<typeof kindSchemas<K>>
  : never;

/** A kind's table: its endpoints by name. */
export type KindApi<K extends OrganisationKind> = K extends OrganisationKind
  ? { [A in OrganisationAction as OrganisationEndpoints<K>[A]]: KindSchemas<K>[A] }
  : never;

function kindApi<K extends OrganisationKind>(kind: K): KindApi<K> {
  const names = ORGANISATIONS[kind].endpoints;
  const schemas = kindSchemas(kind);
  return Object.fromEntries(
    (Object.keys(schemas) as OrganisationAction[]).map((action) => [names[action], schemas[action]]),
  ) as KindApi<K>;
}

/** Each kind's table. */
export const ORGANISATION_APIS: { [K in OrganisationKind]: KindApi<K> } = {
  chamber: kindApi("chamber"),
  company: kindApi("company"),
};

export const ORGANISATION_API = { ...ORGANISATION_APIS.chamber, ...ORGANISATION_APIS.company };

// ---- the records, as both ends read them ----

type ReplyOfAction<K extends OrganisationKind, A extends OrganisationAction> = K extends OrganisationKind
  ? Static<KindSchemas<K>[A]["reply"]>
  : never;
type RowOfAction<K extends OrganisationKind, A extends "search" | "members"> = ReplyOfAction<K, A>["list"][number];

/** The my organisations reply: the created list and the joined list under the kind's names. */
export type MineReply<K extends OrganisationKind = OrganisationKind> = ReplyOfAction<K, "list">;
/** A row of the created list (the organisation's status) or of the joined list (the membership's). */
export type MineRow<K extends OrganisationKind = OrganisationKind> = K extends OrganisationKind
  ? MineReply<K> extends Record<string, (infer Row)[]>
    ? Row
    : never
  : never;

/** The manager's view of one organisation. */
export type ManagedDetail<K extends OrganisationKind = OrganisationKind> = ReplyOfAction<K, "detail">;
/** A page of the search list. */
export type SearchPage<K extends OrganisationKind = OrganisationKind> = ReplyOfAction<K, "search">;
/** A page of the members and applications lists. */
export type PeoplePage<K extends OrganisationKind = OrganisationKind> = ReplyOfAction<K, "members">;
/** A row of the search list. */
export type SearchRow<K extends OrganisationKind = OrganisationKind> = RowOfAction<K, "search">;
/** A person of the members and applications lists. */
export type PersonRow<K extends OrganisationKind = OrganisationKind> = RowOfAction<K, "members">;
/** The public name. */
export type PublicInfo<K extends OrganisationKind = OrganisationKind> = ReplyOfAction<K, "info">;
/** The public page. */
export type PublicDetail<K extends OrganisationKind = OrganisationKind> = ReplyOfAction<K, "publicDetail">;
/** The reply of a create: the new organisation's id. */
export type Created<K extends OrganisationKind = OrganisationKind> = ReplyOfAction<K, "create">;

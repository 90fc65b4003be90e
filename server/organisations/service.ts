// The rules of organisations and memberships, one set for both kinds. The session's user is the actor;
// every manager-only call checks that the actor manages the organisation before it changes anything.
import { type SqlBool, sql, type Transaction } from "kysely";
import type {
  ManagedDetail,
  MineReply,
  PeoplePage,
  PublicDetail,
  PublicInfo,
  SearchPage,
} from "../../contract/api/organisations.ts";
import {
  type ExtraField,
  keyed,
  MEMBERSHIP_STATUS,
  type MembershipStatus,
  ORGANISATION_STATUS,
  ORGANISATIONS,
  type OrganisationFormFields,
  type OrganisationKind,
  prefixed,
} from "../../contract/organisations.ts";
import type { Queries } from "../context.ts";
import type { Engine } from "../db/connection.ts";
import { keptCount } from "../db/counts.ts";
import { prepared, preparedColumn, preparedRow, preparedValue } from "../db/prepared.ts";
import type { Database } from "../db/schema.ts";
import { boundedPage, countBound, inIdOrder, keptPage, type Paging, pageOf } from "../kit/paging.ts";
import { indexName, namePage, unindexName } from "./names.ts";
import { refusals } from "./rules.ts";

/** Where the rules run: the queries and, for the name index, their engine. */
export interface Store {
  q: Queries;
  engine: Engine;
}

type Fields = Omit<OrganisationFormFields, "duty">;

const organisationOf = preparedRow((q, v: { id: number; kind: OrganisationKind }) =>
  q.selectFrom("organisations").selectAll().where("organisation_id", "=", v.id).where("kind", "=", v.kind),
);

/** Only what a manager's check reads: the lists a manager pages through need nothing more. */
const managerOf = preparedRow((q, v: { id: number; kind: OrganisationKind }) =>
  q
    .selectFrom("organisations")
    .select(["manager_id", "dissolved_at"])
    .where("organisation_id", "=", v.id)
    .where("kind", "=", v.kind),
);

/** The organisation as found, when it is live; otherwise the refusal that it is missing or dissolved. */
function live<T extends { dissolved_at: number | null }>(kind: OrganisationKind, found: T | undefined): T {
  if (!found) return refusals(kind).missing();
  if (found.dissolved_at !== null) return refusals(kind).dissolved();
  return found;
}

/** A live organisation of the kind, or the refusal that it is missing or dissolved. */
async function liveOrganisation(q: Queries, kind: OrganisationKind, id: number) {
  return live(kind, await organisationOf(q, { id, kind }));
}

/** The organisation, when the user manages it; otherwise the refusal, and nothing changes. */
async function managed(q: Queries, kind: OrganisationKind, id: number, userId: number) {
  const found = await liveOrganisation(q, kind, id);
  if (found.manager_id !== userId) refusals(kind).notManager();
  return found;
}

/** `managed`, answering only the manager's id. */
async function managedBy(q: Queries, kind: OrganisationKind, id: number, userId: number) {
  const found = live(kind, await managerOf(q, { id, kind }));
  if (found.manager_id !== userId) refusals(kind).notManager();
  return found;
}

/** The organisation's values of the kind's extra fields: a company's industry and staff size. */
function extrasOf(kind: OrganisationKind, org: Record<ExtraField, string>): Partial<Record<ExtraField, string>> {
  return Object.fromEntries(ORGANISATIONS[kind].extraFields.map((name) => [name, org[name]]));
}

/** The stored values of a form: a chamber has no industry or staff size. */
function stored(kind: OrganisationKind, fields: Fields): Fields {
  const extras = new Set<ExtraField>(ORGANISATIONS[kind].extraFields);
  return {
    ...fields,
    name: fields.name.trim(),
    industry: extras.has("industry") ? fields.industry : "",
    scale: extras.has("scale") ? fields.scale : "",
  };
}

const inTransaction = <T>(store: Store, work: (q: Transaction<Database>) => Promise<T>) =>
  store.q.transaction().execute(work);

/** Founds an organisation: the user becomes its manager with the given duty. Answers its id. */
export async function createOrganisation(
  store: Store,
  kind: OrganisationKind,
  userId: number,
  form: OrganisationFormFields,
  now: number,
): Promise<number> {
  const { duty, ...fields } = form;
  return inTransaction(store, async (q) => {
    const { organisation_id } = await q
      .insertInto("organisations")
      .values({ ...stored(kind, fields), kind, manager_id: userId, created_at: now, updated_at: now })
      .returning("organisation_id")
      .executeTakeFirstOrThrow();
    await q
      .insertInto("memberships")
      .values({ organisation_id, user_id: userId, duty, status: MEMBERSHIP_STATUS.admitted, created_at: now })
      .execute();
    // Not in the search until certified (see review.ts).
    return organisation_id;
  });
}

/** The manager changes what the form holds, its own duty included. */
export async function updateOrganisation(
  store: Store,
  kind: OrganisationKind,
  userId: number,
  id: number,
  form: OrganisationFormFields,
  now: number,
): Promise<void> {
  const { duty, ...fields } = form;
  await inTransaction(store, async (q) => {
    const org = await managed(q, kind, id, userId);
    const values = stored(kind, fields);
    await q
      .updateTable("organisations")
      .set({ ...values, updated_at: now })
      .where("organisation_id", "=", id)
      .execute();
    await q
      .updateTable("memberships")
      .set({ duty })
      .where("organisation_id", "=", id)
      .where("user_id", "=", userId)
      .execute();
    if (org.status === ORGANISATION_STATUS.certified) await indexName(q, store.engine, id, kind, values.name);
  });
}

/** The manager's view of the organisation: what the update form shows. */
export async function managedDetail(
  q: Queries,
  kind: OrganisationKind,
  userId: number,
  id: number,
): Promise<ManagedDetail> {
  const org = await managed(q, kind, id, userId);
  const own = await q
    .selectFrom("memberships")
    .select("duty")
    .where("organisation_id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  const v = ORGANISATIONS[kind];
  const record = prefixed(v.org, {
    id: org.organisation_id,
    name: org.name,
    logo: org.logo,
    cover: org.cover,
    license: org.license,
    profile: org.profile,
    region: org.region,
    address: org.address,
    duty: own?.duty ?? "",
    status: org.status,
    ...extrasOf(kind, org),
  });
  return keyed(v.org, record);
}

/** Dissolves it: the memberships go, the name leaves the search, and later calls hear it is dissolved. */
export async function dissolveOrganisation(
  store: Store,
  kind: OrganisationKind,
  userId: number,
  id: number,
  now: number,
) {
  await inTransaction(store, async (q) => {
    await managed(q, kind, id, userId);
    await q.deleteFrom("memberships").where("organisation_id", "=", id).execute();
    await q
      .updateTable("organisations")
      .set({ dissolved_at: now, updated_at: now })
      .where("organisation_id", "=", id)
      .execute();
    await unindexName(q, store.engine, id);
  });
}

/** A member leaves, or an applicant withdraws; the manager must hand over first. */
export async function bowOut(q: Queries, kind: OrganisationKind, userId: number, id: number): Promise<void> {
  const org = await liveOrganisation(q, kind, id);
  if (org.manager_id === userId) refusals(kind).managerLeaves();
  const gone = await q
    .deleteFrom("memberships")
    .where("organisation_id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  if (!gone.numDeletedRows) refusals(kind).notMember();
}

/** A live organisation that is public: certified by the review. */
async function publicOrganisation(q: Queries, kind: OrganisationKind, id: number) {
  const found = await liveOrganisation(q, kind, id);
  if (found.status !== ORGANISATION_STATUS.certified) refusals(kind).unreviewed();
  return found;
}

/**
 * Applies to join with a duty; one membership per user and organisation, also between two taps at once.
 * An organisation awaiting review takes no applications, whether found or reached by an invitation.
 */
export async function join(q: Queries, kind: OrganisationKind, userId: number, id: number, duty: string, now: number) {
  const org = await liveOrganisation(q, kind, id);
  if (org.status !== ORGANISATION_STATUS.certified) refusals(kind).closedToApplications();
  const added = await q
    .insertInto("memberships")
    .values({ organisation_id: id, user_id: userId, duty, status: MEMBERSHIP_STATUS.applied, created_at: now })
    .onConflict((oc) => oc.columns(["organisation_id", "user_id"]).doNothing())
    .executeTakeFirst();
  if (added.numInsertedOrUpdatedRows) return;
  const existing = await q
    .selectFrom("memberships")
    .select("status")
    .where("organisation_id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  if (existing?.status === MEMBERSHIP_STATUS.applied) refusals(kind).applied();
  refusals(kind).member();
}

/** The person's membership in an organisation that the actor manages; never the actor's own. */
async function personOf(q: Queries, kind: OrganisationKind, actor: number, id: number, uid: number) {
  await managed(q, kind, id, actor);
  if (uid === actor) refusals(kind).self();
  const membership = await q
    .selectFrom("memberships")
    .select(["membership_id", "status"])
    .where("organisation_id", "=", id)
    .where("user_id", "=", uid)
    .executeTakeFirst();
  return membership ?? refusals(kind).noPerson();
}

/** The manager admits an applicant, once the organisation is certified. */
export async function agree(q: Queries, kind: OrganisationKind, actor: number, id: number, uid: number) {
  const person = await personOf(q, kind, actor, id, uid);
  const org = await liveOrganisation(q, kind, id);
  if (org.status !== ORGANISATION_STATUS.certified) refusals(kind).closedToApplications();
  if (person.status !== MEMBERSHIP_STATUS.applied) refusals(kind).noApplication();
  await q
    .updateTable("memberships")
    .set({ status: MEMBERSHIP_STATUS.admitted })
    .where("membership_id", "=", person.membership_id)
    .execute();
}

/** The manager refuses an application or removes a member. */
export async function removePerson(q: Queries, kind: OrganisationKind, actor: number, id: number, uid: number) {
  const person = await personOf(q, kind, actor, id, uid);
  await q.deleteFrom("memberships").where("membership_id", "=", person.membership_id).execute();
}

/**
 * The manager hands the management to an admitted member. The former manager keeps its admitted
 * membership and duty, so the organisation moves from its created list to its joined list.
 */
export async function transfer(
  store: Store,
  kind: OrganisationKind,
  actor: number,
  id: number,
  uid: number,
  now: number,
) {
  await inTransaction(store, async (q) => {
    const person = await personOf(q, kind, actor, id, uid);
    if (person.status !== MEMBERSHIP_STATUS.admitted) refusals(kind).notAdmitted();
    // Guarded by the manager too, so of two hand-overs at once only the first moves it.
    const moved = await q
      .updateTable("organisations")
      .set({ manager_id: uid, updated_at: now })
      .where("organisation_id", "=", id)
      .where("manager_id", "=", actor)
      .executeTakeFirst();
    if (!moved.numUpdatedRows) refusals(kind).notManager();
  });
}

/** The user's organisations of a kind: the ones it manages, and the ones it applied to or joined. */
const myOrganisations = prepared((q, v: { userId: number; kind: OrganisationKind }) =>
  q
    .selectFrom("memberships as m")
    .innerJoin("organisations as o", "o.organisation_id", "m.organisation_id")
    .select(["o.organisation_id", "o.logo", "o.name", "o.status as org_status", "o.manager_id", "m.status", "m.duty"])
    .where("m.user_id", "=", v.userId)
    .where("o.kind", "=", v.kind)
    .where("o.dissolved_at", "is", null)
    .orderBy("m.membership_id", "desc"),
);

export async function mine(q: Queries, kind: OrganisationKind, userId: number): Promise<MineReply> {
  const v = ORGANISATIONS[kind];
  const rows = await myOrganisations(q, { userId, kind });
  type Row = (typeof rows)[number];
  // The created list tells the organisation's status, the joined list the membership's.
  const created = (r: Row) => ({
    ...prefixed(v.org, { id: r.organisation_id, logo: r.logo, name: r.name, status: r.org_status }),
    ...prefixed(v.membership, { duty: r.duty }),
  });
  const joined = (r: Row) => ({
    ...prefixed(v.org, { id: r.organisation_id, logo: r.logo, name: r.name }),
    ...prefixed(v.membership, { status: r.status, duty: r.duty }),
  });
  return {
    ...keyed(v.lists.created, rows.filter((r) => r.manager_id === userId).map(created)),
    ...keyed(v.lists.joined, rows.filter((r) => r.manager_id !== userId).map(joined)),
  };
}

/** A page of certified live organisations by name, each with the user's own membership if any. */
export async function search(
  store: Store,
  kind: OrganisationKind,
  userId: number,
  name: string,
  paging: Paging,
): Promise<SearchPage> {
  const v = ORGANISATIONS[kind];
  const { ids, total, bound } = await namePage(store.q, store.engine, kind, name, paging);
  const rows =
    ids.length === 0
      ? []
      : await store.q
          .selectFrom("organisations as o")
          .leftJoin("memberships as m", (join) =>
            join.onRef("m.organisation_id", "=", "o.organisation_id").on("m.user_id", "=", userId),
          )
          .select(["o.organisation_id", "o.logo", "o.name", "m.status", "m.duty"])
          .where("o.organisation_id", "in", ids)
          .execute();
  const list = inIdOrder(ids, rows, (r) => r.organisation_id).map((r) => ({
    ...prefixed(v.org, { id: r.organisation_id, logo: r.logo, name: r.name }),
    joined: r.status !== null,
    ...prefixed(v.membership, { status: r.status, duty: r.duty ?? "" }),
  }));
  return pageOf(list, total, paging, bound);
}

/**
 * The manager's page of admitted members (not the manager itself) or of applications, by name. The
 * page's memberships come from the organisation's index and only their people are read; the whole
 * list's total is the kept count less the manager, a search by name counts up to a bound.
 */
export async function people(
  q: Queries,
  kind: OrganisationKind,
  actor: number,
  id: number,
  status: MembershipStatus,
  name: string,
  paging: Paging,
): Promise<PeoplePage> {
  const org = await managedBy(q, kind, id, actor);
  const term = name.trim();
  const bound = term ? countBound(paging) : undefined;
  // Built only for a search: the whole list's page is a prepared query.
  const matching = () => {
    const base = q
      .selectFrom("memberships as m")
      .where("m.organisation_id", "=", id)
      .where("m.status", "=", status)
      .where("m.user_id", "<>", org.manager_id);
    // Bounded by one organisation's people, which the index hands out. The escape character is named,
    // since SQLite's LIKE has none by default.
    const pattern = `%${term.replace(/[\\%_]/g, "\\$&")}%`;
    const contains = (column: "u.user_nick_name" | "u.user_name" | "m.duty") =>
      sql<SqlBool>`${sql.ref(column)} like ${pattern} escape '\\'`;
    return base.where((eb) =>
      eb.exists(
        eb
          .selectFrom("users as u")
          .select("u.user_id")
          .whereRef("u.user_id", "=", "m.user_id")
          .where((inner) => inner.or([contains("u.user_nick_name"), contains("u.user_name"), contains("m.duty")])),
      ),
    );
  };
  const read = async (limit: number, offset: number) =>
    term
      ? (
          await matching()
            .select("m.membership_id")
            .orderBy("m.membership_id", "desc")
            .limit(limit)
            .offset(offset)
            .execute()
        ).map((r) => r.membership_id)
      : peopleIds(q, { id, status, manager: org.manager_id, limit, offset });
  // A search by name reads its first `bound` matches at once; the whole list its kept count and a page.
  const { ids, total } =
    bound !== undefined
      ? boundedPage(await read(bound, 0), paging)
      : await keptPage(await keptPeople(q, id, status, org), paging, read);
  const rows = ids.length > 0 ? await peopleRows(q, { ids }) : [];
  // The row's field names once per kind, not per row: a page is read often.
  const k = PERSON_FIELDS[kind];
  const list = inIdOrder(ids, rows, (r) => r.membership_id).map((r) => ({
    [k.org]: id,
    user_id: r.user_id,
    user_avatar: r.user_avatar,
    [k.name]: r.user_nick_name || r.user_name,
    [k.status]: r.status,
    [k.duty]: r.duty,
  }));
  return pageOf(list, total, paging, bound) as PeoplePage;
}

/** The field names of a person row of each kind ("chamber_id", "member_name", …). */
const PERSON_FIELDS = Object.fromEntries(
  Object.entries(ORGANISATIONS).map(([kind, v]) => [
    kind,
    {
      org: `${v.org}_id`,
      name: `${v.membership}_name`,
      status: `${v.membership}_status`,
      duty: `${v.membership}_duty`,
    },
  ]),
) as Record<OrganisationKind, { org: string; name: string; status: string; duty: string }>;

/** A page of an organisation's people of one status but its manager, newest first. */
const peopleIds = preparedColumn(
  (q, v: { id: number; status: MembershipStatus; manager: number; limit: number; offset: number }) =>
    q
      .selectFrom("memberships as m")
      .select("m.membership_id")
      .where("m.organisation_id", "=", v.id)
      .where("m.status", "=", v.status)
      .where("m.user_id", "<>", v.manager)
      .orderBy("m.membership_id", "desc")
      .limit(v.limit)
      .offset(v.offset),
);

const peopleRows = prepared((q, v: { ids: number[] }) =>
  q
    .selectFrom("memberships as m")
    .innerJoin("users as u", "u.user_id", "m.user_id")
    .select(["m.membership_id", "m.user_id", "m.status", "m.duty", "u.user_nick_name", "u.user_name", "u.user_avatar"])
    .where("m.membership_id", "in", v.ids),
);

const managerMembership = preparedValue((q, v: { id: number; manager: number; status: MembershipStatus }) =>
  q
    .selectFrom("memberships")
    .select("membership_id")
    .where("organisation_id", "=", v.id)
    .where("user_id", "=", v.manager)
    .where("status", "=", v.status),
);

/** The kept count of an organisation's people of one status, without its manager's own membership. */
async function keptPeople(
  q: Queries,
  id: number,
  status: MembershipStatus,
  org: { manager_id: number },
): Promise<number> {
  const all = await keptCount(q, `members:${status}`, id);
  const manager = await managerMembership(q, { id, manager: org.manager_id, status });
  return all - (manager === undefined ? 0 : 1);
}

/** The public name of a certified live organisation (the join screen's heading). */
export async function publicInfo(q: Queries, kind: OrganisationKind, id: number): Promise<PublicInfo> {
  const org = await publicOrganisation(q, kind, id);
  return prefixed(ORGANISATIONS[kind].org, { id: org.organisation_id, name: org.name });
}

/** The public page of a certified organisation: no licence, no manager, no status. */
export async function publicDetail(q: Queries, kind: OrganisationKind, id: number): Promise<PublicDetail> {
  const org = await publicOrganisation(q, kind, id);
  return prefixed(ORGANISATIONS[kind].org, {
    id: org.organisation_id,
    name: org.name,
    logo: org.logo,
    cover: org.cover,
    region: org.region,
    address: org.address,
    profile: org.profile,
    ...extrasOf(kind, org),
  });
}

// Chambers of commerce and companies: the two organisation kinds. One vocabulary record per kind names
// everything that differs between them (words, windows, endpoints, field prefixes, event, code types,
// extra fields, confirm texts), so every screen, route and rule is written once and configured by kind.
import { type IdParam, type NoParams, type Window, windowOf } from "./windows.ts";

export type OrganisationKind = "chamber" | "company";

export const ORGANISATION_KINDS: readonly OrganisationKind[] = ["chamber", "company"];

/** The field prefixes of an organisation record and of a membership record, per kind. */
interface Prefixes {
  chamber: { org: "chamber"; membership: "member"; created: "chamberList"; joined: "memberList" };
  company: { org: "company"; membership: "staff"; created: "companyList"; joined: "staffList" };
}

/** A record whose bare field names carry a prefix: Prefixed<"chamber", {name: string}> is {chamber_name: string}. */
export type Prefixed<P extends string, T> = { [F in keyof T & string as `${P}_${F}`]: T[F] };

type OrgOf<K extends OrganisationKind, T> = Prefixed<Prefixes[K]["org"], T>;
type MembershipOf<K extends OrganisationKind, T> = Prefixed<Prefixes[K]["membership"], T>;

/** Organisation status, and a membership's too: 1 awaiting review, 2 certified or admitted, 3 not passed. */
export const ORGANISATION_STATUS = { review: 1, certified: 2, refused: 3 } as const;
export const MEMBERSHIP_STATUS = { applied: 1, admitted: 2 } as const;
export type MembershipStatus = (typeof MEMBERSHIP_STATUS)[keyof typeof MEMBERSHIP_STATUS];

const STATUS_LABELS: Record<number, string> = { 1: "待审核", 2: "已认证", 3: "未通过" };

/** The label of an organisation or membership status; any other value, or none, reads "立即认证". */
export function statusLabel(status: unknown): string {
  return (typeof status === "number" && STATUS_LABELS[status]) || "立即认证";
}

/** The most characters of the two long texts (profile and address), on the form and on the server. */
export const LONG_TEXT_MAX = 500;
export const NAME_MIN = 2;
export const NAME_MAX = 50;
export const DUTY_MAX = 50;
export const REGION_MAX = 100;

/** The packaged pick lists of a company's two extra fields (their files hold these rows); a form stores the chosen row's name. */
export const PICK_LISTS = { industry: "res/industry.json", scale: "res/scale.json" } as const;
export type ExtraField = keyof typeof PICK_LISTS;

export interface PickRow {
  name: string;
  id: string;
}

const rows = (names: string[]): PickRow[] => names.map((name, i) => ({ name, id: String(i + 1) }));

/** The rows of the pick lists, in the pickers' order. */
export const PICK_ROWS: Record<ExtraField, readonly PickRow[]> = {
  industry: rows([
    "互联网/信息技术",
    "教育行业",
    "制造业",
    "贸易/批发/零售",
    "房地产业",
    "建筑业",
    "金融业",
    "服务业",
    "运输/物流/仓储",
    "文体/娱乐/传媒",
    "商业服务/租凭",
    "医疗/医药",
    "政府/事业单位",
    "社会组织",
    "科研服务",
    "公共/环境",
    "居民服务",
    "开采业",
    "农/林/牧/渔",
    "电/热/燃气/水供应",
  ]),
  scale: rows(["1-9", "10-20", "21-50", "51-100", "101-200", "201-500", "501-2000", ">2000"]),
};

// ---- records, in bare field names; each kind's reply carries them under its prefixes ----

/** A row of the my organisations reply: the status of the organisation (created list) or of the membership (joined list). */
export type MineRow<K extends OrganisationKind> = OrgOf<
  K,
  { id: number; logo: string; name: string; status?: number }
> &
  MembershipOf<K, { status?: number; duty: string }>;

export type MineReply<K extends OrganisationKind> = Record<
  Prefixes[K]["created"] | Prefixes[K]["joined"],
  MineRow<K>[]
>;

/** What a form sends and the update form reads back (the company's `industry` and `scale` included). */
export interface OrganisationFormFields {
  name: string;
  industry: string;
  scale: string;
  profile: string;
  region: string;
  address: string;
  duty: string;
  logo: string;
  cover: string;
  license: string;
}

/** The manager's view of one organisation: `data.chamber` (`data.company`) of the detail call. */
export type ManagedDetail<K extends OrganisationKind> = Record<
  Prefixes[K]["org"],
  OrgOf<K, Omit<OrganisationFormFields, "industry" | "scale"> & { id: number; status: number }> &
    Partial<OrgOf<K, Pick<OrganisationFormFields, "industry" | "scale">>>
>;

/** A row of the search list. */
export type SearchRow<K extends OrganisationKind> = OrgOf<K, { id: number; logo: string; name: string }> & {
  joined: boolean;
} & MembershipOf<K, { status: number | null; duty: string }>;

/** A person of the members and applications lists. */
export type PersonRow<K extends OrganisationKind> = OrgOf<K, { id: number }> & {
  user_id: number;
  user_avatar: string;
} & MembershipOf<K, { name: string; status: MembershipStatus; duty: string }>;

/** `/chamber/info`: the name only. */
export type PublicInfo<K extends OrganisationKind> = OrgOf<K, { id: number; name: string }>;

/** `/chamber/detail`: the public fields; a company adds its industry and staff size. */
export type PublicDetail<K extends OrganisationKind> = OrgOf<
  K,
  { id: number; name: string; logo: string; cover: string; region: string; address: string; profile: string }
> &
  Partial<OrgOf<K, { industry: string; scale: string }>>;

/** A row of the organisation lists of a business card. */
export type CardOrganisation<K extends OrganisationKind> = OrgOf<K, { id: number; name: string; logo: string }> &
  MembershipOf<K, { duty: string }>;

/** The four organisation lists of a card: organisations the owner manages, and those it is admitted to. */
export interface CardOrganisations {
  companyList: CardOrganisation<"company">[];
  staffList: CardOrganisation<"company">[];
  chamberList: CardOrganisation<"chamber">[];
  memberList: CardOrganisation<"chamber">[];
}

// ---- the vocabulary of a kind ----

export interface OrganisationVocabulary {
  kind: OrganisationKind;
  /** 商会 or 公司. */
  word: string;
  /** The member in confirm messages: 会员 or 员工. */
  memberWord: string;
  /** The member in titles and buttons: 会员 or 同事. */
  colleagueWord: string;
  /** Prefix of the organisation fields: `chamber_name`. */
  org: string;
  /** Prefix of the membership fields: `member_status`. */
  membership: string;
  /** The two arrays of the my organisations reply. */
  lists: { created: string; joined: string };
  /** Also the broadcast event the forms and the join screen send. */
  event: OrganisationKind;
  codes: { invite: `invite_${OrganisationKind}`; transfer: `transfer_${OrganisationKind}` };
  /** The form fields beyond a chamber's. */
  extraFields: readonly ExtraField[];
  endpoints: {
    list: string;
    create: string;
    update: string;
    detail: string;
    dissolve: string;
    bowout: string;
    search: string;
    join: string;
    /** Members and applications, by `status`. */
    members: string;
    agree: string;
    remove: string;
    transfer: string;
    /** Public: the name only, and the public page. */
    info: string;
    publicDetail: string;
  };
  windows: {
    mine: Window<NoParams>;
    create: Window<NoParams>;
    update: Window<IdParam>;
    search: Window<NoParams>;
    /** `scanned`: opened from a scanned invitation, so no my organisations screen lies beneath. */
    join: Window<IdParam & { scanned?: boolean }>;
    invite: Window<IdParam>;
    transfer: Window<IdParam>;
    members: Window<IdParam>;
    applications: Window<IdParam>;
    /** Titled with the organisation's name by its opener. */
    detail: Window<IdParam>;
  };
  texts: {
    dissolve: string;
    bowout: string;
    handOver: string;
    remove: string;
    agree: string;
    refuse: string;
    inviteCaption: string;
    join: string;
    create: string;
    invite: string;
    applications: string;
  };
}

function vocabulary<K extends OrganisationKind>(
  kind: K,
  words: { word: string; memberWord: string; colleagueWord: string },
  prefixes: Prefixes[K],
  membersPage: string,
  extraFields: readonly ExtraField[],
): OrganisationVocabulary {
  const { word, memberWord, colleagueWord } = words;
  const home = `/home/${kind}`;
  const page = (name: string) => `html/home/${kind}/${name}`;
  return {
    kind,
    ...words,
    org: prefixes.org,
    membership: prefixes.membership,
    lists: { created: prefixes.created, joined: prefixes.joined },
    event: kind,
    codes: { invite: `invite_${kind}`, transfer: `transfer_${kind}` },
    extraFields,
    endpoints: {
      list: `${home}/list`,
      create: `${home}/create`,
      update: `${home}/update`,
      detail: `${home}/detail`,
      dissolve: `${home}/dissolve`,
      bowout: `${home}/bowout`,
      search: `${home}/search`,
      join: `${home}/join`,
      members: `${home}/${membersPage}`,
      agree: `${home}/agree`,
      remove: `${home}/remove`,
      transfer: `${home}/transfer`,
      info: `/${kind}/info`,
      publicDetail: `/${kind}/detail`,
    },
    windows: {
      mine: windowOf(page("index"), { title: `我的${word}`, token: true }),
      create: windowOf(page("create"), { title: `创建${word}` }),
      update: windowOf<IdParam>(page("update"), { title: "更新信息" }),
      search: windowOf(page("search"), { title: `加入${word}` }),
      join: windowOf<IdParam & { scanned?: boolean }>(page("join"), { title: "申请加入" }),
      invite: windowOf<IdParam>(page("invite"), { title: `邀请${colleagueWord}` }),
      transfer: windowOf<IdParam>(page("transfer")),
      members: windowOf<IdParam>(page(membersPage), { title: `管理${word}` }),
      applications: windowOf<IdParam>(page("new"), { title: `新的${colleagueWord}` }),
      detail: windowOf<IdParam>(`html/${kind}/detail`),
    },
    texts: {
      dissolve: `确认要解散${word}吗？操作将不会回转`,
      bowout: `确认要退出${word}吗？`,
      handOver: `确认要将管理权限转让给该${memberWord}吗？`,
      remove: `确认要将该${memberWord}移除出${word}吗？`,
      agree: `确认同意该${memberWord}加入${word}吗？`,
      refuse: `确认拒绝该${memberWord}加入${word}吗？`,
      inviteCaption: `扫一扫上面的二维码图案，加入${word}`,
      join: `加入${word}`,
      create: `创建${word}`,
      invite: `邀请${colleagueWord}`,
      applications: `新的${colleagueWord}`,
    },
  };
}

export const ORGANISATIONS: Record<OrganisationKind, OrganisationVocabulary> = {
  chamber: vocabulary(
    "chamber",
    { word: "商会", memberWord: "会员", colleagueWord: "会员" },
    { org: "chamber", membership: "member", created: "chamberList", joined: "memberList" },
    "member",
    [],
  ),
  company: vocabulary(
    "company",
    { word: "公司", memberWord: "员工", colleagueWord: "同事" },
    { org: "company", membership: "staff", created: "companyList", joined: "staffList" },
    "staff",
    ["industry", "scale"],
  ),
};

/** The windows other families open: the Me tab's entries and the join screen of a scanned code. */
export const ORGANISATION_WINDOWS = {
  chamber: { mine: ORGANISATIONS.chamber.windows.mine, join: ORGANISATIONS.chamber.windows.join },
  company: { mine: ORGANISATIONS.company.windows.mine, join: ORGANISATIONS.company.windows.join },
} satisfies Record<OrganisationKind, unknown>;

/** Reads a field of a kind's record by its bare name: `field(v.org, row, "name")` reads `chamber_name`. */
export function field<T = unknown>(prefix: string, row: object, name: string): T {
  return (row as Record<string, unknown>)[`${prefix}_${name}`] as T;
}

/** Puts bare field names under a prefix: `prefixed("chamber", {name})` is `{chamber_name}`. */
export function prefixed<P extends string, T extends object>(prefix: P, record: T): Prefixed<P, T> {
  // A plain loop: list replies call this for every row.
  const named: Record<string, unknown> = {};
  for (const key in record) named[`${prefix}_${key}`] = record[key];
  return named as Prefixed<P, T>;
}

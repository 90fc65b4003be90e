// Chambers of commerce and companies: the two organisation kinds. One vocabulary record per kind names
// everything that differs between them (words, windows, endpoints, field prefixes, event, code types,
// extra fields, confirm texts), so every screen, route and rule is written once and configured by kind.
import { type IdParam, type NoParams, type Window, windowOf } from "./windows.ts";

export type OrganisationKind = "chamber" | "company";

export const ORGANISATION_KINDS: readonly OrganisationKind[] = ["chamber", "company"];

/**
 * The names that differ between the kinds: the field prefixes of an organisation record and of a
 * membership record, the two lists of the my organisations reply, the page (and endpoint) of the
 * people list, and the form fields beyond a chamber's.
 */
const KIND_NAMES = {
  chamber: {
    org: "chamber",
    membership: "member",
    created: "chamberList",
    joined: "memberList",
    people: "member",
    extraFields: [],
  },
  company: {
    org: "company",
    membership: "staff",
    created: "companyList",
    joined: "staffList",
    people: "staff",
    extraFields: ["industry", "scale"],
  },
} as const;
type Names<K extends OrganisationKind> = (typeof KIND_NAMES)[K];

/** A record whose bare field names carry a prefix: Prefixed<"chamber", {name: string}> is {chamber_name: string}. */
export type Prefixed<P extends string, T> = { [F in keyof T & string as `${P}_${F}`]: T[F] };

/** A record read under its bare names: Unprefixed<"chamber", {chamber_name: string}> is {name: string}; of either kind's record, either's. */
export type Unprefixed<P extends string, T> = T extends unknown
  ? { [F in keyof T & string as F extends `${P}_${infer Bare}` ? Bare : never]: T[F] }
  : never;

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

// ---- the vocabulary of a kind ----

/** The endpoints of a kind by what they do, named as the contract's tables name them. */
export interface OrganisationEndpoints<K extends OrganisationKind> {
  list: `GET /home/${K}/list`;
  create: `POST /home/${K}/create`;
  update: `POST /home/${K}/update`;
  detail: `GET /home/${K}/detail`;
  dissolve: `POST /home/${K}/dissolve`;
  bowout: `POST /home/${K}/bowout`;
  search: `POST /home/${K}/search`;
  join: `POST /home/${K}/join`;
  /** Members and applications, by `status`. */
  members: `POST /home/${K}/${Names<K>["people"]}`;
  agree: `POST /home/${K}/agree`;
  remove: `POST /home/${K}/remove`;
  transfer: `POST /home/${K}/transfer`;
  /** Public: the name only, and the public page. */
  info: `GET /${K}/info`;
  publicDetail: `GET /${K}/detail`;
}

export type OrganisationAction = keyof OrganisationEndpoints<OrganisationKind>;

interface VocabularyOf<K extends OrganisationKind> {
  kind: K;
  /** 商会 or 公司. */
  word: string;
  /** The member in confirm messages: 会员 or 员工. */
  memberWord: string;
  /** The member in titles and buttons: 会员 or 同事. */
  colleagueWord: string;
  /** Prefix of the organisation fields: `chamber_name`. */
  org: Names<K>["org"];
  /** Prefix of the membership fields: `member_status`. */
  membership: Names<K>["membership"];
  /** The two arrays of the my organisations reply. */
  lists: { created: Names<K>["created"]; joined: Names<K>["joined"] };
  /** Also the broadcast event the forms and the join screen send. */
  event: K;
  codes: { invite: `invite_${K}`; transfer: `transfer_${K}` };
  /** The form fields beyond a chamber's. */
  extraFields: Names<K>["extraFields"];
  endpoints: OrganisationEndpoints<K>;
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

/** The vocabulary of a kind; of either kind when none is named. */
export type OrganisationVocabulary<K extends OrganisationKind = OrganisationKind> = K extends OrganisationKind
  ? VocabularyOf<K>
  : never;

function vocabulary<K extends OrganisationKind>(
  kind: K,
  words: { word: string; memberWord: string; colleagueWord: string },
): VocabularyOf<K> {
  const { word, colleagueWord, memberWord } = words;
  const names: Names<K> = KIND_NAMES[kind];
  const page = (name: string) => `html/home/${kind}/${name}`;
  return {
    kind,
    ...words,
    org: names.org,
    membership: names.membership,
    lists: { created: names.created, joined: names.joined },
    event: kind,
    codes: { invite: `invite_${kind}`, transfer: `transfer_${kind}` },
    extraFields: names.extraFields,
    endpoints: {
      list: `GET /home/${kind}/list`,
      create: `POST /home/${kind}/create`,
      update: `POST /home/${kind}/update`,
      detail: `GET /home/${kind}/detail`,
      dissolve: `POST /home/${kind}/dissolve`,
      bowout: `POST /home/${kind}/bowout`,
      search: `POST /home/${kind}/search`,
      join: `POST /home/${kind}/join`,
      members: `POST /home/${kind}/${names.people}`,
      agree: `POST /home/${kind}/agree`,
      remove: `POST /home/${kind}/remove`,
      transfer: `POST /home/${kind}/transfer`,
      info: `GET /${kind}/info`,
      publicDetail: `GET /${kind}/detail`,
    },
    windows: {
      mine: windowOf(page("index"), { title: `我的${word}`, token: true }),
      create: windowOf(page("create"), { title: `创建${word}` }),
      update: windowOf<IdParam>(page("update"), { title: "更新信息" }),
      search: windowOf(page("search"), { title: `加入${word}` }),
      join: windowOf<IdParam & { scanned?: boolean }>(page("join"), { title: "申请加入" }),
      invite: windowOf<IdParam>(page("invite"), { title: `邀请${colleagueWord}` }),
      transfer: windowOf<IdParam>(page("transfer")),
      members: windowOf<IdParam>(page(names.people), { title: `管理${word}` }),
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

export const ORGANISATIONS: { [K in OrganisationKind]: VocabularyOf<K> } = {
  chamber: vocabulary("chamber", { word: "商会", memberWord: "会员", colleagueWord: "会员" }),
  company: vocabulary("company", { word: "公司", memberWord: "员工", colleagueWord: "同事" }),
};

/** The windows other families open: the Me tab's entries and the join screen of a scanned code. */
export const ORGANISATION_WINDOWS = {
  chamber: { mine: ORGANISATIONS.chamber.windows.mine, join: ORGANISATIONS.chamber.windows.join },
  company: { mine: ORGANISATIONS.company.windows.mine, join: ORGANISATIONS.company.windows.join },
} satisfies Record<OrganisationKind, unknown>;

/** Puts bare field names under a prefix: `prefixed("chamber", {name})` is `{chamber_name}`. */
export function prefixed<P extends string, T extends object>(prefix: P, record: T): Prefixed<P, T> {
  // A plain loop: list replies call this for every row.
  const named: Record<string, unknown> = {};
  for (const key in record) named[`${prefix}_${key}`] = record[key];
  return named as Prefixed<P, T>;
}

/** One entry under a name the vocabulary gives: `keyed(v.org, record)` is `{chamber: record}`. */
export function keyed<N extends string, T>(name: N, value: T): Record<N, T> {
  return { [name]: value } as Record<N, T>;
}

/** Reads a kind's record under its bare names: `unprefixed("chamber", {chamber_name})` is `{name}`. */
export function unprefixed<P extends string, T extends object>(prefix: P, record: T): Unprefixed<P, T> {
  const head = `${prefix}_`;
  return Object.fromEntries(
    Object.entries(record)
      .filter(([k]) => k.startsWith(head))
      .map(([k, v]) => [k.slice(head.length), v]),
  ) as Unprefixed<P, T>;
}

/** The entry of a record under a name the vocabulary gives: `entryOf(reply, v.lists.created)`. */
export function entryOf<T extends object, N extends string>(record: T, name: N): EntryOf<T, N> {
  return (record as Record<string, EntryOf<T, N>>)[name];
}
type EntryOf<T, N extends string> = T extends unknown ? T[keyof T & N] : never;

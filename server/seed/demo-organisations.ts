// Demo chambers and companies of a first local start, founded by demo people who are members of each
// other's, so that cards, my organisations and the search show them. Their covers are stored like uploads.
import { MEMBERSHIP_STATUS, type OrganisationKind } from "../../contract/organisations.ts";
import type { Context } from "../context.ts";
import { review } from "../organisations/review.ts";
import { createOrganisation } from "../organisations/service.ts";
import { demoPeople, storeDemoFile } from "./demo-people.ts";

interface DemoOrganisation {
  kind: OrganisationKind;
  name: string;
  industry?: string;
  scale?: string;
  profile: string;
  region: string;
  address: string;
  cover: string;
  certified: boolean;
  /** Index into DEMO_PEOPLE, with the duty. */
  manager: [number, string];
  members: [number, string][];
  applicants: [number, string][];
}

const ORGANISATIONS: DemoOrganisation[] = [
  {
    kind: "chamber",
    name: "杭州青年企业家商会",
    profile: "由杭州地区青年企业家自愿组成，定期举办交流沙龙、项目对接与公益活动。",
    region: "浙江省,杭州市,西湖区",
    address: "文三路 90 号东部软件园 3 号楼",
    cover: "covers/youth-1.jpg",
    certified: true,
    manager: [0, "会长"],
    members: [[1, "副会长"]],
    applicants: [[2, "理事"]],
  },
  {
    kind: "chamber",
    name: "宁波港航物流商会",
    profile: "服务港航、物流与供应链企业，推动行业信息共享与合作。",
    region: "浙江省,宁波市,北仑区",
    address: "明州路 500 号",
    cover: "covers/finance-2.jpg",
    certified: false,
    manager: [1, "秘书长"],
    members: [[3, "会员"]],
    applicants: [],
  },
  {
    kind: "company",
    name: "星图信息科技有限公司",
    industry: "互联网/信息技术",
    scale: "51-100",
    profile: "专注企业数字化服务，提供名片、社群与内容工具。",
    region: "浙江省,杭州市,滨江区",
    address: "江南大道 3588 号",
    cover: "covers/leaders-1.jpg",
    certified: true,
    manager: [2, "总经理"],
    members: [[0, "产品总监"]],
    applicants: [],
  },
  {
    kind: "company",
    name: "远帆国际贸易有限公司",
    industry: "贸易/批发/零售",
    scale: "201-500",
    profile: "从事进出口贸易与跨境电商运营。",
    region: "上海市,上海市,浦东新区",
    address: "世纪大道 100 号",
    cover: "covers/people-3.jpg",
    certified: false,
    manager: [3, "董事长"],
    members: [[1, "采购经理"]],
    applicants: [],
  },
];

/** Founds the demo organisations when demo content is wanted and no organisation exists yet. */
export async function seedOrganisations(ctx: Context): Promise<void> {
  if (!ctx.settings.seedDemo) return;
  const q = ctx.db.kysely;
  if (await q.selectFrom("organisations").select("organisation_id").limit(1).executeTakeFirst()) return;
  const now = Date.now();
  const people = await demoPeople(ctx, now);
  for (const org of ORGANISATIONS) {
    const [manager, duty] = org.manager;
    const id = await createOrganisation(
      { q, engine: ctx.db.engine },
      org.kind,
      people[manager],
      {
        name: org.name,
        industry: org.industry ?? "",
        scale: org.scale ?? "",
        profile: org.profile,
        region: org.region,
        address: org.address,
        duty,
        logo: "",
        cover: await storeDemoFile(ctx, org.cover),
        license: "",
      },
      now,
    );
    // Demo data as it stands, memberships of organisations awaiting review included (which would
    // take no application now).
    const memberships = [
      ...org.members.map(([person, memberDuty]) => [person, memberDuty, MEMBERSHIP_STATUS.admitted] as const),
      ...org.applicants.map(([person, memberDuty]) => [person, memberDuty, MEMBERSHIP_STATUS.applied] as const),
    ];
    for (const [person, memberDuty, status] of memberships) {
      await q
        .insertInto("memberships")
        .values({ organisation_id: id, user_id: people[person], duty: memberDuty, status, created_at: now })
        .execute();
    }
    if (org.certified) await review({ q, engine: ctx.db.engine }, id, "certify", now);
  }
}

// Chambers of commerce and companies: the two organisation kinds.
import { type IdParam, windowOf } from "./windows.ts";

export type OrganisationKind = "chamber" | "company";

export const ORGANISATION_WINDOWS = {
  chamber: {
    mine: windowOf("html/home/chamber/index", { title: "我的商会", token: true }),
    join: windowOf<IdParam>("html/home/chamber/join", { title: "申请加入" }),
    detail: windowOf<IdParam>("html/chamber/detail"),
  },
  company: {
    mine: windowOf("html/home/company/index", { title: "我的公司", token: true }),
    join: windowOf<IdParam>("html/home/company/join", { title: "申请加入" }),
    detail: windowOf<IdParam>("html/company/detail"),
  },
} satisfies Record<OrganisationKind, unknown>;

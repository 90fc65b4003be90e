// What the organisation screens show beyond the kind table of the contract: the form's titles and
// placeholders, and the texts built from records (status, search line, map address).
// Every screen reads its kind's record from here.
import type { SearchRow } from "../../../../contract/api/organisations.ts";
import {
  ORGANISATIONS,
  type OrganisationKind,
  type OrganisationVocabulary,
  statusLabel,
  unprefixed,
} from "../../../../contract/organisations.ts";

export { statusLabel };

/** The form's groups: title, placeholder and, for the checked fields, the alert of an empty one. */
function formTexts(word: string, dutyWord: string) {
  return {
    heading: "完善信息",
    lead: "填写真实信息，获取更精准服务。",
    name: { title: `${word}名称`, placeholder: `请填写${word}名称`, alert: `请填写${word}名称` },
    industry: { title: "行业类型", placeholder: "请选择" },
    scale: { title: "人员规模", placeholder: "请选择" },
    profile: { title: `${word}介绍`, placeholder: `请填写${word}介绍`, alert: `请填写${word}介绍` },
    region: { title: "所在地区", placeholder: "请选择地区", alert: "请选择所在地区" },
    address: { title: "详细地址", placeholder: "请填写详细地址", alert: "请填写详细地址" },
    duty: { title: `我的${dutyWord}`, placeholder: `请填写我的${dutyWord}`, alert: `请填写我的${dutyWord}` },
    pictures: { title: "上传资料", logo: "logo", cover: "封面", license: "营业执照" },
    submit: "确定",
  };
}

export interface Kind {
  v: OrganisationVocabulary;
  form: ReturnType<typeof formTexts>;
}

export const KINDS: Record<OrganisationKind, Kind> = {
  chamber: { v: ORGANISATIONS.chamber, form: formTexts("商会", "职位") },
  company: { v: ORGANISATIONS.company, form: formTexts("公司", "职务") },
};

export const TEXTS = {
  created: "我创建的",
  joined: "我加入的",
  more: "更多操作",
  dissolve: "解散",
  manage: "管理",
  bowout: "退出",
  remove: "移除",
  handOver: "转让",
  /** Shown after a hand-over when the server gives no message of its own. */
  handedOver: "管理权限已转让",
  refuse: "拒绝",
  agree: "同意",
  update: "更新信息",
  pending: "待审核",
  applying: "您的申请正在审核中",
  tapToJoin: "点击加入",
  unknown: "未知",
  joinHeading: "申请加入",
  loading: "加载中...",
  yourDuty: "您的职务",
  yourDutyPlaceholder: "请填写您的职务",
  dutyMissing: "请填写职务",
  submit: "确定",
  profile: "简介",
  locate: "地图定位",
  notSet: "未设置",
  locationPermission: "访问定位",
  albumPermission: "访问相册",
  picker: { title: "请选择", buttons: { cancel: "取消", ok: "确定" }, regions: "res/city.json" },
};

/** The second line of a search row: the user's own standing in the organisation, or the invitation to join. */
export function searchLine(v: OrganisationVocabulary, row: Partial<SearchRow>): string {
  if (!row.joined) return TEXTS.tapToJoin;
  const { status, duty } = unprefixed(v.membership, row);
  if (status === 1) return TEXTS.applying;
  if (status === 2) return duty ?? "";
  return `${TEXTS.unknown}${status ?? ""}`;
}

/** What the map looks up: the region text right followed by the address; a missing part is empty. */
export function mapAddress(region: unknown, address: unknown): string {
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  return text(region) + text(address);
}

// The account's own records: personal information, binding and real-name verification.
import { windowOf } from "./windows.ts";

export const PROFILE_WINDOWS = {
  index: windowOf("html/home/my/index", { title: "个人信息", token: true }),
  detail: windowOf("html/home/my/detail", { title: "个人资料" }),
  nick: windowOf("html/home/my/nick", { title: "设置昵称" }),
  phone: windowOf("html/home/my/phone", { title: "设置电话" }),
  fax: windowOf("html/home/my/fax", { title: "设置传真" }),
  qq: windowOf("html/home/my/qq", { title: "设置QQ" }),
  wx: windowOf("html/home/my/wx", { title: "设置微信" }),
  profile: windowOf("html/home/my/profile", { title: "设置个人介绍" }),
  gender: windowOf("html/home/my/gender", { title: "设置性别" }),
  address: windowOf("html/home/my/address", { title: "设置地址" }),
};

/** The verify and bind screens of the two bound values. The e-mail bind screen is titled by its opener. */
export const BINDING_WINDOWS = {
  mobileIndex: windowOf("html/home/mobile/index", { title: "绑定手机号" }),
  mobileUpdate: windowOf("html/home/mobile/update", { title: "更改手机号" }),
  emailIndex: windowOf("html/home/email/index", { title: "绑定邮箱地址" }),
  emailUpdate: windowOf("html/home/email/update", { title: "绑定邮箱地址" }),
};

export const REAL_WINDOWS = {
  index: windowOf("html/home/real/index", { title: "实名认证" }),
  idcard: windowOf("html/home/real/idcard", { title: "上传身份证" }),
  success: windowOf("html/home/real/success", { title: "操作成功" }),
  detail: windowOf("html/home/real/detail", { title: "我的实名" }),
};

/** The single-field editors: each reads its value with GET and writes it with POST `value`. */
export const EDITOR_FIELDS = ["nick", "phone", "fax", "qq", "wx", "profile"] as const;
export type EditorField = (typeof EDITOR_FIELDS)[number];

/** The editor endpoint of a field: GET answers the value as `data`, POST takes `value`. */
export const editorEndpoint = (field: EditorField | "gender") => `/home/my/${field}`;

export const PROFILE_ENDPOINTS = {
  /** The signed-in user's whole record (`User`). */
  info: "/home/my/info",
  /** POST `value`: the new avatar's public address. */
  avatar: "/home/my/avatar",
  /** POST `value`: year, month and day joined by "-". */
  birthday: "/home/my/birthday",
  /** GET `AddressParts`; POST `region`, `address`, `latitude`, `longitude`. */
  address: "/home/my/address",
  /** GET `RealCheck`. */
  realCheck: "/home/real/check",
  /** POST `name`, `number`, `front`, `back`, `holding`. */
  realCreate: "/home/real/create",
  /** GET `RealDetail`. */
  realDetail: "/home/real/detail",
  /** POST, with the session's token: revokes it. */
  logout: "/passport/logout",
};

/** The two parts of the address as the address editor shows them. */
export interface AddressParts {
  /** Up to three region names joined by ",". */
  region: string;
  /** The street and house number. */
  detail: string;
}

/** The user's real-name status. */
export const REAL_STATUS = { none: 0, pending: 1, verified: 2, refused: 3 } as const;

export interface RealCheck {
  /** 0 none, 1 awaiting review, 2 verified, 3 not passed. */
  status: number;
}

/** The user's latest real-name request, its number with the middle digits hidden. */
export interface RealDetail {
  real_name: string;
  real_number: string;
}

/** What the identity form keeps under the store key `real` for the photo form. */
export interface RealDraft {
  name: string;
  number: string;
}

/** The two values bound with a one-time code, each with its own endpoints under /home/<kind>/. */
export type BindingKind = "mobile" | "email";

/** A binding endpoint: `info` (GET), `code`, `check`, `update` (POST the kind's field, and `code`). */
export const bindingEndpoint = (kind: BindingKind, call: "info" | "code" | "check" | "update") =>
  `/home/${kind}/${call}`;

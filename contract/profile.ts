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

/** The longest value of each editor's field, in characters; the server refuses longer ones in its words. */
export const EDITOR_MAX: Record<EditorField, number> = { nick: 20, phone: 30, fax: 30, qq: 20, wx: 40, profile: 500 };

/** The longest mobile number as typed (blanks and "+86" included) and e-mail address, in characters. */
export const MOBILE_MAX = 20;
export const EMAIL_MAX = 254;

/** The longest region text and street part of the address, in characters. */
export const ADDRESS_MAX = { region: 60, street: 120 } as const;

/** The endpoint of an editor's field: GET answers the value as `data`, POST takes `value`. */
export type EditorEndpoint<
  M extends "GET" | "POST" = "GET" | "POST",
  F extends EditorField = EditorField,
> = `${M} /home/my/${F}`;
export function editorEndpoint<M extends "GET" | "POST", F extends EditorField>(
  method: M,
  field: F,
): EditorEndpoint<M, F> {
  return `${method} /home/my/${field}`;
}

/** The user's real-name status. */
export const REAL_STATUS = { none: 0, pending: 1, verified: 2, refused: 3 } as const;

/** What the identity form keeps under the store key `real` for the photo form. */
export interface RealDraft {
  name: string;
  number: string;
}

/** The two values bound with a one-time code, each with its own endpoints under /home/<kind>/. */
export const BINDING_KINDS = ["mobile", "email"] as const;
export type BindingKind = (typeof BINDING_KINDS)[number];

/**
 * The calls of a binding and their methods: `info` reads the bound value; `code`, `check` and `update`
 * take the value in the field named like the kind (and `check` and `update` the `code`).
 */
export const BINDING_CALLS = { info: "GET", code: "POST", check: "POST", update: "POST" } as const;
export type BindingCall = keyof typeof BINDING_CALLS;

/** The name of a binding endpoint: "GET /home/mobile/info", "POST /home/email/check", … */
export type BindingEndpoint<K extends BindingKind = BindingKind, C extends BindingCall = BindingCall> = C extends C
  ? K extends K
    ? `${(typeof BINDING_CALLS)[C]} /home/${K}/${C}`
    : never
  : never;
export function bindingEndpoint<K extends BindingKind, C extends BindingCall>(kind: K, call: C): BindingEndpoint<K, C> {
  return `${BINDING_CALLS[call]} /home/${kind}/${call}` as BindingEndpoint<K, C>;
}

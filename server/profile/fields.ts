// The profile's single-value fields: which column each editor writes and what it accepts. Values are
// stored trimmed; lengths count characters, not bytes.
import { EDITOR_MAX, type EditorField } from "../../contract/profile.ts";
import { refuse } from "../envelope.ts";

type Column = "user_nick_name" | "user_phone" | "user_fax" | "user_qq" | "user_wx" | "user_profile";

interface FieldRule {
  column: Column;
  /** The field's name in messages. */
  label: string;
  max: number;
  /** Refuses a trimmed, non-empty value of the wrong form. */
  check?: (value: string) => void;
}

export const length = (value: string) => [...value].length;

/** Digits, with the "+", "-" and blanks that a written telephone number may have. */
function telephone(label: string) {
  return (value: string) => {
    if (!/^\+?[\d\s-]+$/.test(value)) refuse(400, `${label}只能由数字、空格、“+”和“-”组成`);
    const digits = value.replace(/\D/g, "").length;
    if (digits < 5 || digits > 20) refuse(400, `${label}应有5到20位数字`);
  };
}

export const EDITOR_RULES: Record<EditorField, FieldRule> = {
  nick: { column: "user_nick_name", label: "昵称", max: EDITOR_MAX.nick },
  phone: { column: "user_phone", label: "电话号码", max: EDITOR_MAX.phone, check: telephone("电话号码") },
  fax: { column: "user_fax", label: "传真号码", max: EDITOR_MAX.fax, check: telephone("传真号码") },
  qq: {
    column: "user_qq",
    label: "QQ号码",
    max: EDITOR_MAX.qq,
    check: (value) => {
      if (!/^\d{5,12}$/.test(value)) refuse(400, "QQ号码应为5到12位数字");
    },
  },
  wx: {
    column: "user_wx",
    label: "微信号",
    max: EDITOR_MAX.wx,
    check: (value) => {
      if (/\s/.test(value)) refuse(400, "微信号不能包含空格");
    },
  },
  profile: { column: "user_profile", label: "个人介绍", max: EDITOR_MAX.profile },
};

/** The value to store for an editor, or a refusal that names what is wrong. */
export function checkedValue(field: EditorField, typed: string): string {
  const rule = EDITOR_RULES[field];
  const value = typed.trim();
  if (!value) refuse(400, `${rule.label}不能为空`);
  if (length(value) > rule.max) refuse(400, `${rule.label}不能超过${rule.max}个字`);
  rule.check?.(value);
  return value;
}

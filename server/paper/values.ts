// What a paper card accepts: every field trimmed and bounded, numbers as numbers are written (several
// set apart by " / ", an extension after 转), e-mail and web addresses of their forms, and a photo only
// from our own storage. A card needs a name or a company.
import { PAPER_FIELDS, PAPER_LABELS, PAPER_LIMITS, PAPER_SEPARATOR, type PaperField } from "../../contract/paper.ts";
import { refuse } from "../envelope.ts";
import { length } from "../profile/fields.ts";
import type { PaperValues } from "./store.ts";

const EMAIL =
  /^[a-z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/i;
const NUMBER = /^\+?[\d\s()-]+(?:(?:转|ext\.?\s*|x)\d{1,6})?$/i;
const WEBSITE =
  /^(?:https?:\/\/)?[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)+(?::\d{1,5})?(?:\/\S*)?$/i;
// A field is one line of text: its breaks become spaces, and other control characters are refused.
const CONTROL = /\p{Cc}/u;

const parts = (value: string) => value.split(PAPER_SEPARATOR.trim()).map((part) => part.trim());

const FORMS: Partial<Record<PaperField, (value: string) => boolean>> = {
  mobile: (value) => parts(value).every(isNumber),
  phone: (value) => parts(value).every(isNumber),
  fax: (value) => parts(value).every(isNumber),
  email: (value) => parts(value).every((part) => part.length <= 254 && EMAIL.test(part)),
  website: (value) => WEBSITE.test(value),
};

function isNumber(part: string): boolean {
  const digits = part.replace(/\D/g, "").length;
  return NUMBER.test(part) && digits >= 5 && digits <= 20;
}

/**
 * The values to keep for a card, or a refusal naming the first field that is wrong. `photo` is the
 * address as a record keeps it, or undefined when it names no stored picture.
 */
export function paperValues(fields: Record<PaperField, string>, photo: string | undefined): PaperValues {
  if (photo === undefined) refuse(400, "名片照片必须是上传的图片");
  const values = { paper_photo: photo } as PaperValues;
  for (const field of PAPER_FIELDS) {
    const label = PAPER_LABELS[field];
    const value = (fields[field] ?? "").trim().replace(/\s+/g, " ");
    if (CONTROL.test(value)) refuse(400, `${label}不能包含控制字符`);
    if (length(value) > PAPER_LIMITS[field]) refuse(400, `${label}不能超过${PAPER_LIMITS[field]}个字`);
    if (value && FORMS[field] && !FORMS[field](value)) refuse(400, `${label}格式不正确`);
    values[`paper_${field}`] = value;
  }
  if (!values.paper_name && !values.paper_unit) refuse(400, "请填写姓名或公司");
  return values;
}

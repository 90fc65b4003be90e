// Mainland resident identity numbers: six digits of region, the birth date as eight digits, three of
// sequence and a check character (ISO 7064 MOD 11-2, "X" for ten).
import { refuse } from "../envelope.ts";
import { checkedBirthday } from "./birthday.ts";

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARACTERS = "10X98765432";

export function checkCharacter(first17: string): string {
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(first17[i]), 0);
  return CHECK_CHARACTERS[sum % 11];
}

/** The number as stored (check character upper case), or a refusal naming what is wrong. */
export function checkedIdentityNumber(typed: string, now = Date.now()): string {
  const number = typed.trim().toUpperCase();
  if (!/^\d{17}[\dX]$/.test(number)) refuse(400, "身份证号应为18位数字，最后一位可以是X");
  const birth = `${number.slice(6, 10)}-${number.slice(10, 12)}-${number.slice(12, 14)}`;
  try {
    checkedBirthday(birth, now);
  } catch {
    refuse(400, "身份证号中的出生日期不正确");
  }
  if (checkCharacter(number) !== number[17]) refuse(400, "身份证号校验位不正确，请检查后重新填写");
  return number;
}

// A legal name: Han characters, parts of a minority name joined by the middle dot, or Latin letters
// with single spaces between words. The look-alike dots people type are taken as the middle dot.
const HAN_NAME = /^\p{Script=Han}+(·\p{Script=Han}+)*$/u;
const LATIN_NAME = /^\p{Script=Latin}+( \p{Script=Latin}+)*$/u;
const DOTS = /[•・．.]/g;
export const LEGAL_NAME_MIN = 2;
export const LEGAL_NAME_MAX = 30;

/** The legal name as stored, or a refusal saying what a person's name may hold. */
export function checkedLegalName(typed: string): string {
  const name = typed.trim().replace(/\s+/g, " ").replace(DOTS, "·");
  const length = [...name].length;
  if (length < LEGAL_NAME_MIN || length > LEGAL_NAME_MAX) {
    refuse(400, `姓名应为${LEGAL_NAME_MIN}到${LEGAL_NAME_MAX}个字`);
  }
  if (!HAN_NAME.test(name) && !LATIN_NAME.test(name)) {
    refuse(400, "姓名只能是汉字（少数民族姓名可用“·”分隔），或拉丁字母与空格");
  }
  return name;
}

/** The number with its middle digits hidden: the first three and the last four stay. */
export function maskIdentityNumber(number: string): string {
  return number.length > 7 ? `${number.slice(0, 3)}${"*".repeat(number.length - 7)}${number.slice(-4)}` : number;
}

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

/** The number with its middle digits hidden: the first three and the last four stay. */
export function maskIdentityNumber(number: string): string {
  return number.length > 7 ? `${number.slice(0, 3)}${"*".repeat(number.length - 7)}${number.slice(-4)}` : number;
}

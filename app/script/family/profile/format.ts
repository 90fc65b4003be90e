// What the personal information screens show for the values they read: the cache size, the gender,
// the birthday and the real-name status.
import { REAL_STATUS, REAL_WINDOWS } from "../../../../contract/profile.ts";
import type { NoParams, Window } from "../../../../contract/windows.ts";

const UNITS = ["B", "KB", "MB", "GB", "TB", "PB", "EB", "ZB", "YB"];

/** Bytes with three significant digits in the largest unit of 1024 that keeps them at 1 or more. */
export function formatCacheSize(bytes: number): string {
  if (!(bytes > 0)) return "0 B";
  const i = Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), UNITS.length - 1);
  const value = bytes / 1024 ** i;
  // From 1000 up (1000 to 1023 of a unit) three digits would be written as a power of ten.
  const digits = value >= 1000 ? String(Number(value.toPrecision(3))) : value.toPrecision(3);
  return `${digits} ${UNITS[i]}`;
}

/** A stored birthday ("1990-3-5") as the date picker's day ("1990-03-05"), or undefined when it is no date. */
export function pickerDay(birthday: unknown): string | undefined {
  const parts = typeof birthday === "string" ? /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(birthday.trim()) : null;
  if (!parts) return undefined;
  const [year, month, day] = parts.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  return `${parts[1]}-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
}

export function genderText(gender: unknown): string {
  return gender === 0 ? "女" : gender === 1 ? "男" : "未知";
}

export interface RealStatusRow {
  text: string;
  window: Window<NoParams>;
}

const REAL_ROWS: Record<number, RealStatusRow> = {
  [REAL_STATUS.none]: { text: "立即认证", window: REAL_WINDOWS.index },
  [REAL_STATUS.pending]: { text: "待审核", window: REAL_WINDOWS.detail },
  [REAL_STATUS.verified]: { text: "已认证", window: REAL_WINDOWS.detail },
  [REAL_STATUS.refused]: { text: "未通过", window: REAL_WINDOWS.detail },
};

/** The real-name row of a status: an unknown status reads as none but leads to the verified identity. */
export function realStatusRow(status: unknown): RealStatusRow {
  return (typeof status === "number" && REAL_ROWS[status]) || { text: "立即认证", window: REAL_WINDOWS.detail };
}

// Birthdays: a real calendar date, not after today and not before 1900, kept as year, month and day
// joined by "-" without leading zeros.
import { refuse } from "../envelope.ts";

// "Today" in the zone furthest ahead (UTC+14), so that nobody's today is refused as a future day.
const AHEAD_MS = 14 * 3_600_000;

export function checkedBirthday(typed: string, now = Date.now()): string {
  const parts = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(typed.trim());
  if (!parts) refuse(400, "生日格式不正确");
  const [year, month, day] = parts.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    refuse(400, "生日不是有效的日期");
  }
  if (year < 1900) refuse(400, "生日不能早于1900年");
  const today = new Date(now + AHEAD_MS);
  if (date.getTime() > Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate())) {
    refuse(400, "生日不能晚于今天");
  }
  return `${year}-${month}-${day}`;
}

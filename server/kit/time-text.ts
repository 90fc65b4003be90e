// The display text of a record's time, as lists and details show it: the younger the record, the
// nearer the text. Times are told in China Standard Time (UTC+8, no daylight saving), where the
// service's users are, whatever zone the server runs in.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const ZONE_OFFSET = 8 * HOUR;

/** The calendar fields of a moment in the service's zone. */
function local(at: number) {
  const d = new Date(at + ZONE_OFFSET);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hours: d.getUTCHours(),
    minutes: d.getUTCMinutes(),
  };
}

const two = (n: number) => String(n).padStart(2, "0");

/**
 * "刚刚" within a minute (and for a time ahead of the clock), "5分钟前" within the hour, "今天 14:05"
 * later the same day, "3月5日" earlier in the same year, "2025年3月5日" before it.
 */
export function timeText(at: number, now: number): string {
  const age = now - at;
  if (age < MINUTE) return "刚刚";
  if (age < HOUR) return `${Math.floor(age / MINUTE)}分钟前`;
  const then = local(at);
  const today = local(now);
  if (then.year !== today.year) return `${then.year}年${then.month}月${then.day}日`;
  if (then.month === today.month && then.day === today.day) return `今天 ${two(then.hours)}:${two(then.minutes)}`;
  return `${then.month}月${then.day}日`;
}

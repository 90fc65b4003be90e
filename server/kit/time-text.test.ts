/*
 * Pins the wording of timeText at the edges of its ranges, with both the moment and the clock
 * passed in, so the results do not depend on when the tests run.
 */
import { describe, expect, it } from "vitest";
import { timeText } from "./time-text.ts";

// 2026-03-05 14:30 in China Standard Time.
const NOW = Date.parse("2026-03-05T14:30:00+08:00");
/**
 * The explicit offset makes these times China time on a machine in any zone.
 */
const at = (time: string) => Date.parse(`${time}+08:00`);

describe("timeText", () => {
  it.each([
    ["the same moment", NOW, "刚刚"],
    ["59 seconds ago", NOW - 59_000, "刚刚"],
    ["a time ahead of the clock", NOW + 3_600_000, "刚刚"],
    ["one minute ago", NOW - 60_000, "1分钟前"],
    ["5 minutes and 30 seconds ago", NOW - 330_000, "5分钟前"],
    ["59 minutes ago", NOW - 59 * 60_000, "59分钟前"],
    ["an hour ago", at("2026-03-05T13:30:00"), "今天 13:30"],
    ["just after midnight today", at("2026-03-05T00:05:00"), "今天 00:05"],
    ["just before midnight yesterday", at("2026-03-04T23:59:00"), "3月4日"],
    ["the first moment of the year", at("2026-01-01T00:00:00"), "1月1日"],
    ["the last day of last year", at("2025-12-31T23:59:00"), "2025年12月31日"],
    ["years ago", at("2019-07-09T08:00:00"), "2019年7月9日"],
  ])("%s reads %s", (_, time, text) => {
    expect(timeText(time, NOW)).toBe(text);
  });

  it("tells the day in China Standard Time, whatever the server's zone: 23:50 UTC is the next day's 07:50", () => {
    const now = Date.parse("2026-03-05T23:50:00Z");
    // In UTC+8 this is 06:00 on 6 March and the clock reads 07:50 that day, although UTC still
    // says the 5th.
    expect(timeText(Date.parse("2026-03-05T22:00:00Z"), now)).toBe("今天 06:00");
    expect(timeText(Date.parse("2026-03-05T15:00:00Z"), now)).toBe("3月5日");
  });
});

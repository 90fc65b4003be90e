/*
 * Checks that page paths lose their html/ prefix and turn slashes into underscores, apart from two
 * pages with fixed names.
 */
import { describe, expect, it } from "vitest";
import { windowName } from "./windows.ts";

describe("windowName", () => {
  it.each([
    ["html/home/chamber/member", "home_chamber_member"],
    ["html/login", "login"],
    ["html/home/course", "home_course_index"],
    ["html/web/index", "web"],
    ["html/home/index", "home_index"],
  ])("%s opens as %s", (page, name) => {
    expect(windowName(page)).toBe(name);
  });
});

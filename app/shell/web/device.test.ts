/*
 * Checks how a platform is told from the agent text and touch points, and which characters of a
 * phone number survive for dialling.
 */
import { describe, expect, it } from "vitest";
import { dialable, systemType } from "./device.ts";

describe("systemType", () => {
  it.each([
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)", 5, "ios"],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)", 5, "ios"],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)", 0, "web"],
    ["Mozilla/5.0 (Linux; Android 14; Pixel 8)", 5, "android"],
    ["Mozilla/5.0 (X11; Linux x86_64)", 0, "web"],
  ])("%s with %i touch points is %s", (agent, touchPoints, type) => {
    expect(systemType(agent, touchPoints)).toBe(type);
  });
});

it("dials only the digits and keypad symbols of a number", () => {
  expect(dialable("+86 138-0000-0000")).toBe("+8613800000000");
  // The letters, `?` and `=` go, so nothing can be appended to the number.
  expect(dialable("010-1234*5#?body=x")).toBe("0101234*5#");
});

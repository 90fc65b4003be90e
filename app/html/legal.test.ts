/*
 * Renders the user agreement and the privacy policy in a shell double and checks each one's
 * heading and operator details.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createShellDouble, type ShellDouble } from "../shell/double/index.ts";
import privacy from "./privacy.ts";
import terms from "./terms.ts";

let page: ShellDouble;
afterEach(() => page.close());

describe.each([
  [
    "the user agreement",
    terms,
    "Torvin用户协议",
    ["示例运营有限公司（示例）", "示例市（示例）", "400-000-0000（示例）"],
  ],
  ["the privacy policy", privacy, "Torvin隐私政策", ["示例运营有限公司（示例）", "privacy@example.com（示例）"]],
])("%s", (_, ready, heading, names) => {
  it("names the operator and its contacts from the build settings and leaves no placeholder", () => {
    page = createShellDouble();
    ready(page.api, page.root);
    const text = page.root.textContent ?? "";
    expect(page.root.querySelector("h1")?.textContent).toBe(heading);
    for (const name of names) expect(text).toContain(name);
    // Matches any pair of square brackets, even an empty one; the full-width parentheses in the
    // expected names do not trip it.
    expect(text).not.toMatch(/\[[^\]]*\]/);
  });
});

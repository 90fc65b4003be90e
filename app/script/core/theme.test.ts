// The accent under `prefers-contrast: more`, measured as the contrast ratio of the colours' relative
// luminance (WCAG 2): text in the accent on every light background the app draws it on, and white
// text on the accent, reach 4.5:1; the default look keeps the theme's accent.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { THEME } from "./theme.ts";

const css = readFileSync("app/shell/web/shell.css", "utf8");
const [, moreBlock = ""] = /@media \(prefers-contrast: more\) \{([\s\S]*?)\n\}/.exec(css) ?? [];
const defaultBlock = css.slice(0, css.indexOf("@media (prefers-contrast: more)"));

/** "#fff" as "#ffffff". */
const full = (hex: string) =>
  (hex.length === 4 ? `#${[...hex.slice(1)].map((d) => d + d).join("")}` : hex).toLowerCase();

function token(block: string, name: string): string {
  const found = new RegExp(`--${name}:\\s*#([0-9a-f]{6}|[0-9a-f]{3});`, "i").exec(block);
  if (!found) throw new Error(`no --${name} in the block`);
  return full(`#${found[1]}`);
}

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const c = Number.parseInt(full(hex).slice(at, at + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const more = token(moreBlock, "shell-accent");
/** The light backgrounds accent text stands on: cards and sheets, the bars, quiet buttons, a pressed row. */
const LIGHT = ["surface", "shell-grey", "quiet", "pressed"].map((name) => [name, token(defaultBlock, name)] as const);

describe("the accent asked for more contrast", () => {
  it("leaves the default look with the theme's accent", () => {
    expect(token(defaultBlock, "shell-accent")).toBe(THEME.accent);
    // Which is why the darker one is needed: 2.3:1 under white, 2.0:1 on the bars.
    expect(contrast(THEME.onAccent, THEME.accent)).toBeLessThan(3);
  });

  it.each(LIGHT)("reaches 4.5:1 as text on --%s (%s)", (_name, background) => {
    expect(contrast(more, background)).toBeGreaterThanOrEqual(4.5);
  });

  it("reaches 4.5:1 under white text", () => {
    expect(contrast(token(defaultBlock, "on-accent"), more)).toBeGreaterThanOrEqual(4.5);
  });

  it("keeps the hue of the accent", () => {
    const hue = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
      const max = Math.max(r, g, b);
      const min = Math.min(r, g, b);
      return (
        (60 * (max === r ? (g - b) / (max - min) : max === g ? 2 + (b - r) / (max - min) : 4 + (r - g) / (max - min)) +
          360) %
        360
      );
    };
    expect(Math.abs(hue(more) - hue(THEME.accent))).toBeLessThan(3);
  });
});

// The goal rows of `npm run bench`: each figure as the spread of its paired rounds (min / median /
// max), with its limit; a row passes only when its median meets the limit.
import type { Spread } from "../testkit/stats.ts";
export interface Goal {
  name: string;
  figure: string;
  limit: string;
  pass: boolean;
  /** The figure is a spread of rounds (min / median / max), not a single figure. */
  spread?: boolean;
}

/** A goal row of a single figure. */
export function goal(name: string, figure: string, limit: string, pass: boolean): Goal {
  return { name, figure, limit, pass };
}

/** "0.91 / 0.95 / 1.02×": a spread with the given digits and unit. */
export function showSpread(s: Spread, digits = 2, unit = "×"): string {
  return `${s.min.toFixed(digits)} / ${s.median.toFixed(digits)} / ${s.max.toFixed(digits)}${unit}`;
}

/**
 * A goal row on a spread: `at most` or `at least` the limit, judged on the median. `also` adds a
 * second condition (a p99 bound, say) with its own text.
 */
export function spreadGoal(
  name: string,
  s: Spread,
  way: "≤" | "≥",
  limit: number,
  {
    digits = 2,
    unit = "×",
    also,
  }: { digits?: number; unit?: string; also?: { figure: string; limit: string; pass: boolean } } = {},
): Goal {
  const pass = way === "≤" ? s.median <= limit : s.median >= limit;
  return {
    name,
    figure: `${showSpread(s, digits, unit)}${also ? `, ${also.figure}` : ""}`,
    limit: `${way} ${limit}${unit}${also ? `, ${also.limit}` : ""}`,
    pass: pass && (also?.pass ?? true),
    spread: true,
  };
}

export function goalLine(g: Goal): string {
  return `  ${g.pass ? "PASS" : "FAIL"}  ${g.name}: ${g.figure} (${g.spread ? "min / median / max; " : ""}goal ${g.limit})`;
}

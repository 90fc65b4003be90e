/*
 * Runs the start page against a shell double and checks which windows it opens, and in which
 * order, for different `card` page parameters.
 */
import { expect, it } from "vitest";
import ready from "./app.ts";
import { createShellDouble } from "./shell/double/index.ts";

const opened = (pageParam: Record<string, unknown>) => {
  const page = createShellDouble({ pageParam });
  ready(page.api, page.root);
  page.close();
  return page.opened.map((o) => [o.kind, (o.params as { name: string }).name, o.params.pageParam]);
};

it("opens the tab layout, and over it the card the app was opened with", () => {
  expect(opened({})).toEqual([["tabLayout", "app", undefined]]);
  expect(opened({ card: "7" })).toEqual([
    ["tabLayout", "app", undefined],
    ["tabLayout", "card_detail", { id: 7 }],
  ]);
  // `Number("")` is 0 and `Number("7x")` is NaN, so both fail the positive-integer check.
  for (const card of ["0", "-3", "7x", "1.5", ""]) expect(opened({ card })).toHaveLength(1);
});

// The kept row counts of the unfiltered lists (see migration 012_list_counts): a page's totalRow is
// read here instead of counted, so its cost does not grow with the list.
import type { Queries } from "../context.ts";
import { preparedValue } from "./prepared.ts";

/** Each list and whose rows it holds: `owner` is the channel, user, teacher, column or organisation. */
export type CountedList =
  | "articles"
  | "channel"
  | "trends"
  | "holder"
  | `holder_gram:${string}`
  | "paper"
  | "products"
  | "teacher_products"
  | "column_lessons"
  | "subscriptions"
  | `organisations:${"chamber" | "company"}`
  | `members:${1 | 2}`;

const countOf = preparedValue((q, v: { list: string; owner: number }) =>
  q.selectFrom("list_counts").select("n").where("list", "=", v.list).where("owner", "=", v.owner),
);

export async function keptCount(q: Queries, list: CountedList, owner = 0): Promise<number> {
  return Number((await countOf(q, { list, owner })) ?? 0);
}

// Paged lists: the page envelope built from one page of rows and the total, and the bound on how far a
// search counts its matches.
import type { Page } from "../../contract/page.ts";

export interface Paging {
  page: number;
  size: number;
}

/** The rows to skip and take for a page. */
export function window(paging: Paging): { limit: number; offset: number } {
  return { limit: paging.size, offset: (paging.page - 1) * paging.size };
}

/**
 * A search counts its matches only up to this many (or to the end of the page asked for, if further):
 * counting every match of a common term would cost more than the page itself.
 */
export const COUNT_CAP = 100;

/** How many matches a search reads for a page: one past the cap or the page, whichever is further. */
export function countBound(paging: Paging): number {
  return Math.max(COUNT_CAP, paging.page * paging.size) + 1;
}

/**
 * A search's page from the ids of its first `bound` matches in the list's order, read in one query:
 * the page's ids, and the number read (the total, up to the bound).
 */
export function boundedPage(ids: number[], paging: Paging): { ids: number[]; total: number } {
  const { limit, offset } = window(paging);
  return { ids: ids.slice(offset, offset + limit), total: ids.length };
}

/** A whole list's page: its kept count, and its ids unless the page is past the end. */
export async function keptPage(
  total: number,
  paging: Paging,
  read: (limit: number, offset: number) => Promise<number[]>,
): Promise<{ ids: number[]; total: number }> {
  const { limit, offset } = window(paging);
  return { ids: offset < total ? await read(limit, offset) : [], total };
}

/**
 * The page envelope of one page of rows out of `total`; `bound` is where a search's count stopped
 * (see countBound), so a total that reached it is only a lower bound.
 */
export function pageOf<Row>(list: Row[], total: number, paging: Paging, bound?: number): Page<Row> {
  const totalPage = Math.ceil(total / paging.size);
  const page: Page<Row> = {
    list,
    totalRow: total,
    firstPage: paging.page === 1,
    lastPage: paging.page >= totalPage,
    totalPage,
  };
  if (bound !== undefined && total >= bound) page.totalCapped = true;
  return page;
}

/** The rows of a page read by id, put in the order of the page's ids (no database sort needed). */
export function inIdOrder<Row>(ids: number[], rows: Row[], id: (row: Row) => number): Row[] {
  const byId = new Map(rows.map((row) => [id(row), row]));
  return ids.flatMap((key) => byId.get(key) ?? []);
}

// Paged lists: the `page` and `size` fields every paged search takes, and the page envelope built from
// one page of rows and the total.
import { Type } from "typebox";
import { MAX_PAGE_SIZE, PAGE_SIZE, type Page } from "../../contract/page.ts";

/** The paging fields of a search body; spread them into the endpoint's own body schema. */
export const PagingFields = {
  page: Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 }),
  size: Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE, default: PAGE_SIZE }),
};

export interface Paging {
  page: number;
  size: number;
}

/** The rows to skip and take for a page. */
export function window(paging: Paging): { limit: number; offset: number } {
  return { limit: paging.size, offset: (paging.page - 1) * paging.size };
}

/** The page envelope of one page of rows out of `total`. */
export function pageOf<Row>(list: Row[], total: number, paging: Paging): Page<Row> {
  const totalPage = Math.ceil(total / paging.size);
  return { list, totalRow: total, firstPage: paging.page === 1, lastPage: paging.page >= totalPage, totalPage };
}

// The page envelope of every paged list: requests carry `page` (from 1) and `size`; the reply's `data`
// is one page of rows with the figures the list engine needs.

export interface Page<Row> {
  list: Row[];
  totalRow: number;
  firstPage: boolean;
  lastPage: boolean;
  totalPage: number;
  /**
   * Set when a search stopped counting: more rows match than `totalRow` says (it counts at least one
   * row past the page, so `lastPage` and `totalPage` still tell whether another page follows).
   */
  totalCapped?: true;
}

/** Rows per page of every paged list. */
export const PAGE_SIZE = 10;

/** The most rows one page request may ask for. */
export const MAX_PAGE_SIZE = 50;

/** Form fields of a request. */
export type Fields = Record<string, string | number>;

/** The longest search text of a list, in characters. */
export const SEARCH_MAX = 50;

/** The row count of one unfiltered list, kept by triggers (migration 012). */
export interface ListCountTable {
  list: string;
  owner: number;
  n: number;
}

export interface CountTables {
  list_counts: ListCountTable;
}

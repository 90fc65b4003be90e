import type { Generated } from "kysely";

/** One card in one user's card holder; a user holds a card at most once. */
export interface HolderTable {
  holder_id: Generated<number>;
  user_id: number;
  card_id: number;
  created_at: number;
}

export interface HolderTables {
  holders: HolderTable;
}

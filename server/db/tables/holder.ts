import type { Generated } from "kysely";

/** One card in one user's card holder; a user holds a card at most once. */
export interface HolderTable {
  holder_id: Generated<number>;
  user_id: number;
  card_id: number;
  created_at: number;
}

/** A gram of a held card, under its holder's owner (kept by triggers: migration 020_holder_grams). */
export interface HolderGramTable {
  user_id: number;
  gram: string;
  created_at: number;
  holder_id: number;
}

export interface HolderTables {
  holders: HolderTable;
  holder_grams: HolderGramTable;
}

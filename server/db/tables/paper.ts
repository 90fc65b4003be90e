import type { Generated } from "kysely";

/** A paper business card a user photographed and confirmed; only its holder sees it. */
export interface PaperCardTable {
  paper_id: Generated<number>;
  user_id: number;
  /** The stored photo's address. */
  paper_photo: Generated<string>;
  paper_name: Generated<string>;
  paper_duty: Generated<string>;
  paper_unit: Generated<string>;
  paper_mobile: Generated<string>;
  paper_phone: Generated<string>;
  paper_fax: Generated<string>;
  paper_email: Generated<string>;
  paper_address: Generated<string>;
  paper_website: Generated<string>;
  created_at: number;
  updated_at: number;
}

/** The 1- and 2-grams of a paper card's name, company and title, for short search terms. */
export interface PaperGramTable {
  gram: string;
  paper_id: number;
}

export interface PaperTables {
  paper_cards: PaperCardTable;
  paper_grams: PaperGramTable;
}

import type { Generated } from "kysely";

/**
 * Every user's one business card: its own fields, which contact details of the user record it shows
 * (the `public_` flags, 1 shown), and the template choice. The contact details stay in the user record.
 */
export interface CardTable {
  card_id: Generated<number>;
  user_id: number;
  card_name: Generated<string>;
  card_unit: Generated<string>;
  card_duty: Generated<string>;
  card_logo: Generated<string>;
  card_cover: Generated<string>;
  public_mobile: Generated<number>;
  public_phone: Generated<number>;
  public_fax: Generated<number>;
  public_email: Generated<number>;
  public_qq: Generated<number>;
  public_wx: Generated<number>;
  public_address: Generated<number>;
  /** The template: 0 classic, 1 personal. */
  card_style: Generated<number>;
  created_at: number;
  updated_at: number;
}

/** A 1- or 2-gram of a card's name, company or position, for short search terms. */
export interface CardGramTable {
  gram: string;
  card_id: number;
}

/** A card outside their holder that a user looked at or collected on a day (days since the epoch, UTC+8). */
export interface CardViewTable {
  user_id: number;
  day: number;
  card_id: number;
}

/** A user's card link: the random key of its public address, and whether it is on (1). */
export interface CardLinkTable {
  user_id: number;
  link_key: string;
  enabled: Generated<number>;
  created_at: number;
}

export interface CardTables {
  cards: CardTable;
  card_grams: CardGramTable;
  card_views: CardViewTable;
  card_links: CardLinkTable;
}

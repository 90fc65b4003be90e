import type { Generated } from "kysely";

/** A user's trend (album): a title, a cover and a body of content blocks. */
export interface TrendTable {
  trend_id: Generated<number>;
  user_id: number;
  trend_title: string;
  /** The cover picture's address, under the image origin. */
  trend_cover: string;
  /** The content block list as JSON text, stored and answered exactly as the editor sent it; null for none. */
  trend_content: string | null;
  created_at: number;
  updated_at: number;
}

export interface TrendTables {
  trends: TrendTable;
}

// Trends, shown to users as albums: the records their screens read.
import { type Static, Type } from "typebox";

/** A trend as every list of trends shows it: the trend list and the album section of the cards. */
export const TrendRow = Type.Object({
  trend_id: Type.Integer(),
  trend_title: Type.String(),
  /** The cover picture's address. */
  trend_cover: Type.String(),
  /** The trend's creation time as a display text ("刚刚", "5分钟前", "今天 14:05", "3月5日", "2025年3月5日"). */
  time: Type.String(),
});
export type TrendRow = Static<typeof TrendRow>;

export const TREND_API = {};

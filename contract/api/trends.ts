// Trends, shown to users as albums: the signed-in user's own under /home/trend/, anyone's for
// signed-in readers under /trend/.
import { type Static, Type } from "typebox";
import { Id, IdFields, NoData, PageOf, PagingFields } from "./common.ts";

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

/** The owner's own trend as the update screen loads it. */
export const OwnTrend = Type.Object({
  ...TrendRow.properties,
  /** The JSON text of a content block list; null for a trend without a body. */
  trend_content: Type.Union([Type.String(), Type.Null()]),
});
export type OwnTrend = Static<typeof OwnTrend>;

/** A trend as its detail shows it to anyone signed in, with its author. */
export const TrendDetail = Type.Object({
  ...OwnTrend.properties,
  user_id: Type.Integer(),
  /** The author's name: the nickname, or the account name when none is set. */
  user_name: Type.String(),
  /** The author's avatar address; empty for none. */
  user_avatar: Type.String(),
});
export type TrendDetail = Static<typeof TrendDetail>;

/** The editor's fields; their bounds, with clear messages, are checked by the server. */
export const TrendFields = Type.Object({ title: Type.String(), cover: Type.String(), content: Type.String() });
export type TrendFields = Static<typeof TrendFields>;

export const TREND_API = {
  "POST /home/trend/create": { fields: TrendFields, reply: Type.Object({ trend_id: Type.Integer() }) },
  "POST /home/trend/update": { fields: Type.Object({ id: Id, ...TrendFields.properties }), reply: NoData },
  "POST /home/trend/remove": { fields: IdFields, reply: NoData },
  /** The signed-in user's own trend. */
  "GET /home/trend/detail": { fields: IdFields, reply: OwnTrend },
  /** The signed-in user's trends. */
  "POST /home/trend/search": { fields: Type.Object(PagingFields), reply: PageOf(TrendRow) },
  /** Any trend, with its author. */
  "GET /trend/detail": { fields: IdFields, reply: TrendDetail, signedIn: true },
  /** One user's trends. */
  "POST /trend/search": {
    fields: Type.Object({ user_id: Id, ...PagingFields }),
    reply: PageOf(TrendRow),
    signedIn: true,
  },
};

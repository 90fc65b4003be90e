// Trends, shown to users as albums: the records their screens read, their endpoints, windows and bounds.
import type { TrendRow } from "./api/trends.ts";
import { type IdParam, windowOf } from "./windows.ts";

export type { TrendRow };

/** The owner's own trend as the update screen loads it. */
export interface OwnTrend extends TrendRow {
  /** The JSON text of a content block list; null for a trend without a body. */
  trend_content: string | null;
}

/** A trend as its detail shows it to anyone signed in, with its author. */
export interface TrendDetail extends OwnTrend {
  user_id: number;
  /** The author's name: the nickname, or the account name when none is set. */
  user_name: string;
  /** The author's avatar address; empty for none. */
  user_avatar: string;
}

export const TREND_ENDPOINTS = {
  create: "/home/trend/create",
  update: "/home/trend/update",
  remove: "/home/trend/remove",
  /** GET `?id=`: the signed-in user's own trend. */
  mine: "/home/trend/detail",
  /** POST `page`, `size`: the signed-in user's trends. */
  search: "/home/trend/search",
  /** GET `?id=`: any trend, with its author. */
  detail: "/trend/detail",
  /** POST `user_id`, `page`, `size`: one user's trends. */
  userSearch: "/trend/search",
};

/** What a trend may hold; the server refuses more. */
export const TREND_LIMITS = {
  titleLength: 60,
  blocks: 200,
  /** Characters of one block's `content` (a text or an address). */
  blockLength: 20_000,
  /** UTF-8 bytes of the whole `content` text. */
  contentBytes: 1024 * 1024,
};

/** The page parameters of the text block editor: the block's position, and whether it is new or replaced. */
export type TextBlockParams = { index: number; action: "add" | "upd" };

export const TREND_WINDOWS = {
  mine: windowOf("html/home/trend/index", { title: "我的相册", token: true }),
  create: windowOf("html/home/trend/create", { title: "创建相册" }),
  update: windowOf<IdParam>("html/home/trend/update", { title: "更新相册" }),
  text: windowOf<TextBlockParams>("html/home/trend/text", { title: "编辑文字" }),
  /** Titled "相册详情" from the trend list, and by the trend's title from the card screens. */
  detail: windowOf<IdParam>("html/trend/detail"),
};

/** The trend detail's title when the trend list opens it. */
export const TREND_DETAIL_TITLE = "相册详情";

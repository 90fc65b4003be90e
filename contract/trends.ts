// Trends, shown to users as albums: their windows and bounds.
import { type IdParam, windowOf } from "./windows.ts";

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

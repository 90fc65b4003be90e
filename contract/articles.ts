// Articles: the records the article screens read, the four channels and the article windows.
import { type IdParam, windowOf } from "./windows.ts";

/** An article as lists show it. */
export interface ArticleRow {
  article_id: number;
  catalog_id: number;
  article_title: string;
  article_abstracts: string;
  /** A picture address; empty for none. */
  article_cover: string;
  user_name: string;
  user_avatar: string;
  time: string;
}

/** An article as its detail shows it. */
export interface Article extends ArticleRow {
  /** The JSON text of a content block list. */
  article_content: string;
}

export const BRAND = "Velcara";

export interface Channel {
  /** The `catalog_id` of its articles. */
  id: number;
  /** The word under the brand on its button. */
  word: string;
  /** The channel window's title. */
  title: string;
}

/** The channels in the order of the home feed's buttons. */
export const CHANNELS: readonly Channel[] = [
  { id: 2, word: "财经" },
  { id: 3, word: "青创" },
  { id: 1, word: "人物" },
  { id: 4, word: "领袖" },
].map((channel) => ({ ...channel, title: BRAND + channel.word }));

/** The people channel, which the home feed's panel shows and links to. */
export const PEOPLE = CHANNELS.find((channel) => channel.id === 1)!;

export const ARTICLE_ENDPOINTS = {
  feed: "/index/list",
  search: "/article/search",
  detail: "/article/detail",
};

export const ARTICLE_WINDOWS = {
  channel: windowOf<IdParam>("html/article/index"),
  detail: windowOf<IdParam>("html/article/detail"),
  // No control of the app opens the person list; it is reached by its window name alone.
  person: windowOf("html/person/index", { title: PEOPLE.title }),
  personDetail: windowOf<IdParam>("html/person/detail"),
};

// Articles: the four channels and the article windows.
import { type IdParam, windowOf } from "./windows.ts";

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

export const ARTICLE_WINDOWS = {
  channel: windowOf<IdParam>("html/article/index"),
  detail: windowOf<IdParam>("html/article/detail"),
  // No control of the app opens the person list; it is reached by its window name alone.
  person: windowOf("html/person/index", { title: PEOPLE.title }),
  personDetail: windowOf<IdParam>("html/person/detail"),
};

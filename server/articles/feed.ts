// The home feed's reply: the people channel's articles on the front page, newest first. Every client
// asks for it first (and the host page carries it), and it changes only with the articles, so its
// bytes are kept until they change; one keeper per database, shared by the route and the host page.
import { PEOPLE } from "../../contract/articles.ts";
import type { Db } from "../db/connection.ts";
import { ok } from "../envelope.ts";
import { keptReplies } from "../kit/kept-replies.ts";
import { feedArticles } from "./search.ts";

export interface FeedReply {
  /** The articles' stamp now (undefined when it cannot be known). */
  stamp(): number | undefined;
  /** The reply's JSON text. */
  body(): Promise<string>;
}

const keepers = new WeakMap<Db, FeedReply>();

export function feedReply(db: Db): FeedReply {
  let feed = keepers.get(db);
  if (!feed) {
    const kept = keptReplies(db.versions);
    const build = async () => JSON.stringify(ok(await feedArticles(db, PEOPLE.id)));
    feed = { stamp: () => db.versions.stamp("articles"), body: () => kept("articles", "feed", build) };
    keepers.set(db, feed);
  }
  return feed;
}

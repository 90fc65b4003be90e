// Deep pages of a channel or of all articles without paying for their offset: the sort key of every
// ANCHOR_SPAN-th row of a list is kept, under the articles' data stamp, so a page starts from the
// nearest anchor before it and skips fewer than ANCHOR_SPAN index entries. An anchor is found once
// per change of the articles, from the one before it; the page number API stays as it is.
import type { Db } from "../db/connection.ts";
import { prepared } from "../db/prepared.ts";
import { onPrimary } from "../db/replica.ts";

/** Rows between two anchors: a page skips fewer than this many index entries. */
export const ANCHOR_SPAN = 250;

/** The sort key of a row: lists run newest first, the id breaking ties. */
interface Key {
  time: string;
  article_id: number;
}

interface Window {
  limit: number;
  offset: number;
}

type Channel = number | undefined;

/** The rows after `after` in list order (all of them without it), of a channel or of all articles. */
function after(q: Db["kysely"], channel: Channel, key: Key | undefined) {
  let rows = q.selectFrom("articles");
  if (channel !== undefined) rows = rows.where("catalog_id", "=", channel);
  if (key) rows = rows.where((eb) => eb(eb.refTuple("time", "article_id"), "<", eb.tuple(key.time, key.article_id)));
  return rows.orderBy("time", "desc").orderBy("article_id", "desc");
}

const pageAfter = {
  channel: prepared((q, v: Window & { channel: number; time: string; id: number }) =>
    after(q, v.channel, { time: v.time, article_id: v.id }).select("article_id").limit(v.limit).offset(v.offset),
  ),
  all: prepared((q, v: Window & { time: string; id: number }) =>
    after(q, undefined, { time: v.time, article_id: v.id }).select("article_id").limit(v.limit).offset(v.offset),
  ),
};

interface Kept {
  stamp: number;
  /** anchors[j] is the key of the last row of the (j+1)-th span. */
  anchors: Key[];
}

const kept = new WeakMap<Db, Map<string, Kept>>();

/** The anchors of a list up to span `upTo`, found from the last one kept; fewer if the list ends. */
async function anchorsOf(db: Db, channel: Channel, upTo: number): Promise<Key[] | undefined> {
  const stamp = db.versions.stamp("articles");
  if (stamp === undefined) return undefined;
  let lists = kept.get(db);
  if (!lists) {
    lists = new Map();
    kept.set(db, lists);
  }
  const name = String(channel ?? "all");
  let list = lists.get(name);
  if (list?.stamp !== stamp) {
    list = { stamp, anchors: [] };
    lists.set(name, list);
  }
  while (list.anchors.length < upTo) {
    const last = list.anchors.at(-1);
    // Kept under the stamp, so read from the primary: the replica may not have replayed its change yet.
    const next = await onPrimary(() =>
      after(db.kysely, channel, last)
        .select(["time", "article_id"])
        .limit(1)
        .offset(ANCHOR_SPAN - 1)
        .executeTakeFirst(),
    );
    if (!next) break;
    list.anchors.push(next);
  }
  return list.anchors;
}

/** The ids of a page of a channel or of all articles, from the nearest anchor before it. */
export async function anchoredIds(db: Db, channel: Channel, page: Window): Promise<number[] | undefined> {
  const span = Math.floor(page.offset / ANCHOR_SPAN);
  if (span === 0) return undefined;
  const anchors = await anchorsOf(db, channel, span);
  const anchor = anchors?.[span - 1];
  if (!anchor) return undefined;
  const values = {
    limit: page.limit,
    offset: page.offset - span * ANCHOR_SPAN,
    time: anchor.time,
    id: anchor.article_id,
  };
  const rows =
    channel === undefined
      ? await pageAfter.all(db.kysely, values)
      : await pageAfter.channel(db.kysely, { ...values, channel });
  return rows.map((r) => r.article_id);
}

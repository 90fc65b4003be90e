// What works without a connection: the reads whose last successful reply the app keeps (under the API
// base), and the caches that keep them. Changes are never kept: they need the server.
import type { API } from "./api/index.ts";
import type { PathOf } from "./endpoint.ts";

/** Reads answered from their last reply when the network fails: the user, their card, the holder, cards viewed, paper cards. */
export const OFFLINE_READS: readonly string[] = [
  "/home/index/user",
  "/home/card/detail",
  "/home/holder/search",
  "/card/detail",
  "/home/paper/search",
  "/home/paper/detail",
] satisfies readonly PathOf<keyof typeof API>[];

/** Whether a request path (with its query, if any) is a read kept for offline use: each card viewed is kept by its id. */
export function isOfflineRead(path: string): boolean {
  return OFFLINE_READS.includes(path.split("?", 1)[0]);
}

/** The cache of kept replies, keyed by the request and a digest of its session token. */
export const REPLY_CACHE = "torvin-replies";

/** The cache of stored pictures shown by the kept replies (avatars, logos, covers). */
export const PICTURE_CACHE = "torvin-pictures";

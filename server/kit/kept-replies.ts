// Replies that change only with their data, kept serialised under the data's stamp and answered
// from memory until the stamp moves (see server/db/versions.ts).
import { onPrimary } from "../db/replica.ts";
import type { DataVersions, Topic } from "../db/versions.ts";

/** Kept replies per app; the oldest goes past this many. */
const KEPT = 500;

export type KeptReplies = (topic: Topic, key: string, build: () => Promise<string>) => Promise<string>;

export function keptReplies(versions: DataVersions): KeptReplies {
  const kept = new Map<string, { stamp: number; body: string }>();
  return async (topic, key, build) => {
    // Read before the data is: a reply built from newer data than its stamp is only renewed early.
    const stamp = versions.stamp(topic);
    if (stamp === undefined) return build();
    const name = `${topic}:${key}`;
    const hit = kept.get(name);
    if (hit?.stamp === stamp) return hit.body;
    // From the primary: the replica may not have replayed the change that moved the stamp yet.
    const body = await onPrimary(build);
    kept.delete(name);
    kept.set(name, { stamp, body });
    if (kept.size > KEPT) kept.delete(kept.keys().next().value as string);
    return body;
  };
}

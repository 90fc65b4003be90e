// The working list of the trend being edited: kept whole in the local store under `trend`, read at the
// start of every operation and written back whole, each write broadcast as the `trend` event.
import { EVENTS } from "../../../../contract/events.ts";
import { STORE } from "../../../../contract/store.ts";
import type { Json, Shell } from "../../../shell/types.ts";
import type { Block } from "../../ui/blocks.ts";

const isBlock = (value: unknown): value is Block =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The working list as stored; anything but a list reads as an empty one. Blocks stay as they were written. */
export function readList(api: Shell): Block[] {
  const value = api.store.get(STORE.trend);
  return Array.isArray(value) ? (value as unknown[]).filter(isBlock) : [];
}

/** Stores the list without telling anyone: the editor's own start and the loaded trend. */
export function storeList(api: Shell, list: readonly Block[]): void {
  api.store.set(STORE.trend, list as unknown as Json);
}

/** Stores the list and broadcasts `trend`, on which every open editor draws it. */
export function writeList(api: Shell, list: readonly Block[]): void {
  storeList(api, list);
  api.sendEvent({ name: EVENTS.trend });
}

/** The blocks of a loaded trend's `trend_content`, exactly as received; null or unreadable text gives none. */
export function loadedBlocks(text: string | null | undefined): Block[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isBlock) : [];
  } catch {
    return [];
  }
}

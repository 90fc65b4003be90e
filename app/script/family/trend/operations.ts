// The trend editor's operations over the working list: pure functions from a list to a new list,
// which the screens apply to the list they read from the store and then write back whole.
//
// A change that waits for something (an upload, the text block editor) names its place by an anchor:
// the block it was started next to, as it stood then. When it completes it re-reads the store and
// finds that block again, so that whatever else changed in the meantime stays as the user left it:
// an insertion goes before the anchored block, or at the end when that block is gone; a replacement
// applies to the anchored block, and is dropped when that block was deleted.
import type { Block } from "../../ui/blocks.ts";

export type Blocks = readonly Block[];

/** A new block as the editor writes it: `type`, then `content`, nothing else. */
export function newBlock(type: "text" | "image" | "video", content: string): Block {
  return { type, content };
}

/** The list with `block` at position `index` (before the block there; the list's length appends). */
export function insertAt(list: Blocks, index: number, block: Block): Block[] {
  const at = Math.min(Math.max(index, 0), list.length);
  return [...list.slice(0, at), block, ...list.slice(at)];
}

export type Move = { list: Block[] } | { refused: string };

export const MOVE_TEXTS = { first: "已经是第一个了", last: "已经是最后一个了" };

function swap(list: Blocks, a: number, b: number): Block[] {
  const next = [...list];
  [next[a], next[b]] = [next[b], next[a]];
  return next;
}

export function moveUp(list: Blocks, index: number): Move {
  if (index <= 0) return { refused: MOVE_TEXTS.first };
  return { list: swap(list, index, index - 1) };
}

export function moveDown(list: Blocks, index: number): Move {
  if (index >= list.length - 1) return { refused: MOVE_TEXTS.last };
  return { list: swap(list, index, index + 1) };
}

export function replaceAt(list: Blocks, index: number, block: Block): Block[] {
  return list.map((b, i) => (i === index ? block : b));
}

export function removeAt(list: Blocks, index: number): Block[] {
  return list.filter((_, i) => i !== index);
}

/** How "编辑" edits a block: pictures and videos by a new upload, every other type as text. */
export function editorOf(block: Block): "text" | "image" | "video" {
  return block.type === "image" || block.type === "video" ? block.type : "text";
}

/** The saved `content`: the JSON text of the working list, "[]" when empty. */
export function contentText(list: Blocks): string {
  return JSON.stringify(list);
}

/** A block as it stood at a position; `block` is undefined for the place after the last block. */
export interface Anchor {
  index: number;
  block?: string;
}

export function anchorAt(list: Blocks, index: number): Anchor {
  const block = list[index];
  return { index, block: block ? JSON.stringify(block) : undefined };
}

/**
 * Where the anchored block stands in `list` now: of the blocks equal to it, the one nearest its former
 * position; -1 when none is left, and the list's length for the place after the last block.
 */
export function locate(list: Blocks, anchor: Anchor): number {
  if (anchor.block === undefined) return list.length;
  let found = -1;
  list.forEach((block, i) => {
    if (JSON.stringify(block) !== anchor.block) return;
    if (found < 0 || Math.abs(i - anchor.index) < Math.abs(found - anchor.index)) found = i;
  });
  return found;
}

/** Inserts before the anchored block, or appends when it is gone. */
export function insertBefore(list: Blocks, anchor: Anchor, block: Block): Block[] {
  const at = locate(list, anchor);
  return insertAt(list, at < 0 ? list.length : at, block);
}

/** Replaces the anchored block; undefined when it is gone and nothing is to be replaced. */
export function replaceAnchored(list: Blocks, anchor: Anchor, block: Block): Block[] | undefined {
  const at = locate(list, anchor);
  return at < 0 || at >= list.length ? undefined : replaceAt(list, at, block);
}

/*
 * Checks the trend editor's list operations on blocks built in memory, with no shell or screen.
 * Reordering, inserting and removing are judged by the blocks' contents, so a wrong position shows
 * up as a wrong order of letters. The last group takes an anchor from one list and applies it to a
 * changed one, as happens when an upload or the text editor completes after other edits.
 */
import { describe, expect, it } from "vitest";
import type { Block } from "../../ui/blocks.ts";
import {
  anchorAt,
  contentText,
  editorOf,
  insertAt,
  insertBefore,
  locate,
  moveDown,
  moveUp,
  newBlock,
  removeAt,
  replaceAnchored,
  replaceAt,
} from "./operations.ts";

const t = (content: string) => newBlock("text", content);
/**
 * Shared by the cases below, so an operation that changed its argument in place would also upset
 * the cases after it.
 */
const five = ["a", "b", "c", "d", "e"].map(t);
const texts = (list: readonly Block[]) => list.map((b) => b.content);

describe("editor operations", () => {
  it.each([
    ["insert at 0", () => insertAt(five.slice(0, 2), 0, t("x")), ["x", "a", "b"]],
    ["insert at n", () => insertAt(five.slice(0, 2), 2, t("x")), ["a", "b", "x"]],
    ["insert into an empty list", () => insertAt([], 0, t("x")), ["x"]],
    ["insert in the middle", () => insertAt(five.slice(0, 2), 1, t("x")), ["a", "x", "b"]],
    ["move up at 2", () => moveUp(five, 2), ["a", "c", "b", "d", "e"]],
    ["move up at 0", () => moveUp(five, 0), "已经是第一个了"],
    ["move down at the last", () => moveDown(five, 4), "已经是最后一个了"],
    ["move down at 1 of 5", () => moveDown(five, 1), ["a", "c", "b", "d", "e"]],
    ["move down the only block", () => moveDown([t("a")], 0), "已经是最后一个了"],
    ["replace at 3", () => replaceAt(five, 3, t("x")), ["a", "b", "c", "x", "e"]],
    ["remove at 0", () => removeAt(five, 0), ["b", "c", "d", "e"]],
    ["remove the last", () => removeAt(five, 4), ["a", "b", "c", "d"]],
  ])("%s", (_, run, expected) => {
    const result = run();
    // Inserting, replacing and removing return the list itself, while a move returns either `list`
    // or `refused`. Moving up at 2 gives a, c, b, d, e; at 0 it gives the refusal text, compared
    // as it is.
    const outcome = Array.isArray(result) ? texts(result) : "list" in result ? texts(result.list) : result.refused;
    expect(outcome).toEqual(expected);
  });

  it("leaves the list it was given as it was", () => {
    const list = five.slice();
    moveDown(list, 1);
    insertAt(list, 0, t("x"));
    removeAt(list, 2);
    expect(list).toEqual(five);
  });

  it.each([
    ["text", "text"],
    ["image", "image"],
    ["video", "video"],
    ["audio", "text"],
    ["quote", "text"],
    ["", "text"],
  ])("edits a block of type %j as %s", (type, editor) => {
    expect(editorOf({ type, content: "x" })).toBe(editor);
  });
});

describe("the saved content text", () => {
  it("writes new blocks with the members type and content, in that order, and nothing else", () => {
    // Compared as text, not as parsed objects, because the order of members is part of what is
    // checked.
    expect(contentText([t("abc")])).toBe('[{"type":"text","content":"abc"}]');
    expect(contentText([newBlock("image", "/files/a.jpg")])).toBe('[{"type":"image","content":"/files/a.jpg"}]');
  });

  it('is "[]" for an empty body and keeps loaded blocks as they came', () => {
    expect(contentText([])).toBe("[]");
    const loaded = JSON.parse('[{"style":"color:red","type":"text","content":"a"}]');
    expect(contentText(loaded)).toBe('[{"style":"color:red","type":"text","content":"a"}]');
  });
});

describe("anchors: a change that completes later finds its place again", () => {
  const list = ["a", "b", "c"].map(t);

  it.each([
    ["unchanged", list, ["a", "x", "b", "c"]],
    ["a block added before it", [t("n"), ...list], ["n", "a", "x", "b", "c"]],
    ["its neighbour moved to the front", [list[1], list[0], list[2]], ["x", "b", "a", "c"]],
    ["its neighbour deleted", [list[0], list[2]], ["a", "c", "x"]],
    ["everything deleted", [], ["x"]],
  ])("an insertion started before b, with %s, lands before b or at the end", (_, now, expected) => {
    // The anchor holds index 1 and the JSON text of b. With n added in front, b is found at 2 and
    // x goes there; with b deleted, the search gives -1 and x is appended.
    expect(texts(insertBefore(now, anchorAt(list, 1), t("x")))).toEqual(expected);
  });

  it("an insertion started at the end stays at the end", () => {
    expect(texts(insertBefore([t("n"), ...list], anchorAt(list, 3), t("x")))).toEqual(["n", "a", "b", "c", "x"]);
  });

  it("a replacement applies to its block where it now stands, and is dropped when it was deleted", () => {
    const anchor = anchorAt(list, 2);
    // Block c was anchored at 2 and now stands at 0, so x lands there. Once c is gone the result
    // is undefined, not an unchanged list, which lets a caller tell that the replacement was
    // dropped.
    expect(texts(replaceAnchored([list[2], list[0]], anchor, t("x"))!)).toEqual(["x", "a"]);
    expect(replaceAnchored([list[0], list[1]], anchor, t("x"))).toBeUndefined();
  });

  it("of equal blocks, finds the one nearest to where its block stood", () => {
    const twins = [t("a"), t("b"), t("a"), t("c"), t("a")];
    // The equal blocks stand at 0, 2 and 4, at distances 2, 0 and 2 from the anchor; taking the
    // first match would give 0.
    expect(locate(twins, anchorAt(twins, 2))).toBe(2);
    expect(locate(twins.slice(3), anchorAt(twins, 0))).toBe(1);
  });
});

/*
 * Checks how stored block text is parsed, drawn in three views and laid out as editor rows, and
 * which style declarations survive filtering. Rendering goes through lit-html into one container,
 * and the expectations read the resulting elements, not the templates. The container is new for
 * every test, but several renders within a test share it, which lets a later render be checked for
 * replacing an earlier one.
 */
import { render } from "lit-html";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type Block, type BlockView, parseBlocks, renderBlocks, renderEditorRows, safeDeclarations } from "./blocks.ts";

let area: HTMLElement;
beforeEach(() => {
  area = document.createElement("div");
});

/** Each rendered element as tag and the text or address it shows. */
function drawn(blocks: Block[], view: BlockView): string[] {
  render(renderBlocks(blocks, view), area);
  // Takes the direct children of `.blocks` in page order. The address is read with getAttribute,
  // which gives it as written, where the `src` property would resolve it against the page. An
  // empty address therefore reads as "img:", and a missing one would read as "img:null".
  return [...area.querySelectorAll(".blocks > *")].map((el) =>
    el.tagName === "P" ? `p:${el.textContent}` : `${el.tagName.toLowerCase()}:${el.getAttribute("src")}`,
  );
}

/**
 * Covers the points where views may differ: an audio block, a type with no element of its own, and
 * an image without an address.
 */
const mixed: Block[] = [
  { type: "text", content: "第一段" },
  { type: "image", content: "https://img.example/a.jpg" },
  { type: "video", content: "https://img.example/v.mp4" },
  { type: "audio", content: "https://img.example/s.mp3" },
  { type: "quote", content: "引言" },
  { type: "image", content: "" },
];

describe("parseBlocks", () => {
  // An empty list and undefined are different answers: null, empty text and "[]" mean no blocks,
  // while unreadable text or JSON other than a list gives undefined. In the last row null and 7
  // are dropped, a missing type or content becomes an empty string, the number 5 becomes "5", and
  // the style is kept.
  it.each([
    { text: null, blocks: [] },
    { text: "", blocks: [] },
    { text: "[]", blocks: [] },
    { text: '{"type":"text","content":"a"}', blocks: undefined },
    { text: "not json", blocks: undefined },
    { text: '"[]"', blocks: undefined },
    {
      text: '[{"type":"text","content":"a","style":"color:red"},null,7,{"type":"image"},{"content":5}]',
      blocks: [
        { type: "text", content: "a", style: "color:red" },
        { type: "image", content: "" },
        { type: "", content: "5" },
      ],
    },
  ])("$text → $blocks", ({ text, blocks }) => {
    expect(parseBlocks(text)).toEqual(blocks);
  });
});

describe("renderBlocks", () => {
  // The views differ in two places: audio gets a player in "trend" and a paragraph showing its
  // address elsewhere, and the image without an address gets the default picture in "plain" alone.
  it.each<{ view: BlockView; elements: string[] }>([
    {
      view: "styled",
      elements: [
        "p:第一段",
        "img:https://img.example/a.jpg",
        "video:https://img.example/v.mp4",
        "p:https://img.example/s.mp3",
        "p:引言",
        "img:",
      ],
    },
    {
      view: "plain",
      elements: [
        "p:第一段",
        "img:https://img.example/a.jpg",
        "video:https://img.example/v.mp4",
        "p:https://img.example/s.mp3",
        "p:引言",
        "img:image/default_image.png",
      ],
    },
    {
      view: "trend",
      elements: [
        "p:第一段",
        "img:https://img.example/a.jpg",
        "video:https://img.example/v.mp4",
        "audio:https://img.example/s.mp3",
        "p:引言",
        "img:",
      ],
    },
  ])("the $view view keeps the order and renders each type", ({ view, elements }) => {
    expect(drawn(mixed, view)).toEqual(elements);
    for (const player of area.querySelectorAll("video, audio")) expect(player.hasAttribute("controls")).toBe(true);
  });

  it("replaces what it showed, and shows markup in content as text", () => {
    // The first render fills the area with images, so the check for `b` and `img` below covers
    // both leftovers from it and markup parsed out of the new content.
    drawn(mixed, "styled");
    expect(drawn([{ type: "text", content: "<b>x</b><img src=x onerror=alert(1)>" }], "styled")).toEqual([
      "p:<b>x</b><img src=x onerror=alert(1)>",
    ]);
    expect(area.querySelector("b, img")).toBeNull();
  });

  it.each<BlockView>(["plain", "trend"])("the %s view shows a block without its style", (view) => {
    drawn([{ type: "text", content: "a", style: "color: red" }], view);
    expect(area.querySelector("p")!.getAttribute("style")).toBeNull();
  });

  it("the styled view sets the block's safe declarations through the element's style", () => {
    drawn(
      [
        {
          type: "image",
          content: "a.jpg",
          style:
            'border-radius:8px; background: url(javascript:alert(1)); width: expression(alert(1)); margin-top: 4px !important; color: red" onmouseover="x',
        },
      ],
      "styled",
    );
    const img = area.querySelector<HTMLElement>("img")!;
    // Read back through the style object, which holds a value and its priority apart: "4px
    // !important" comes back as "4px" and "important".
    expect(img.style.getPropertyValue("border-radius")).toBe("8px");
    expect(img.style.getPropertyValue("margin-top")).toBe("4px");
    expect(img.style.getPropertyPriority("margin-top")).toBe("important");
    expect(img.style.getPropertyValue("background")).toBe("");
    expect(img.getAttribute("style")).not.toMatch(/url|expression|javascript/);
    expect(img.hasAttribute("onmouseover")).toBe(false);
  });
});

describe("safeDeclarations", () => {
  // Filtering works by declaration: `position` stays although the `left` beside it is dropped.
  // Property names come out in lower case while values keep their case, and a semicolon inside
  // quotes does not end a declaration. A value holding a backslash or a comment is expected to be
  // dropped, as either can split up a word such as `url`.
  it.each([
    ["font-size:14px;color:#999;text-align:center", ["font-size:14px", "color:#999", "text-align:center"]],
    ["COLOR: RGB(1, 2, 3)", ["color:RGB(1, 2, 3)"]],
    [
      "font-family: 'A;B', serif; width: calc((100% - 2px) / 2)",
      ["font-family:'A;B', serif", "width:calc((100% - 2px) / 2)"],
    ],
    ["background: url(https://tracker.example/p.png)", []],
    ["background-image: image-set('https://tracker.example/p.png' 1x)", []],
    ["background: u\\72l(x)", []],
    ["width: ex/**/pression(alert(1))", []],
    ["behavior: url(x.htc); -moz-binding: none", []],
    ['--brand: red; x"y: 1; : 3; color', []],
    ["position: relative; left: javascript:1", ["position:relative"]],
  ])("%s", (style, kept) => {
    expect(safeDeclarations(style).map((d) => `${d.property}:${d.value}`)).toEqual(kept);
  });
});

describe("renderEditorRows", () => {
  it("puts an insert point before every block and one after the last, each box tappable, without style", () => {
    const insert = vi.fn();
    const tap = vi.fn();
    const blocks: Block[] = [
      { type: "text", content: "a", style: "color:red" },
      { type: "image", content: "b.jpg" },
      { type: "audio", content: "c.mp3" },
    ];
    render(renderEditorRows(blocks, { insert, tap }), area);
    const children = [...area.querySelector(".blocks")!.children].map((el) => el.className);
    expect(children).toEqual([
      "block-insert",
      "block-box",
      "block-insert",
      "block-box",
      "block-insert",
      "block-box",
      "block-insert",
    ]);
    const boxes = area.querySelectorAll<HTMLElement>(".block-box");
    expect(boxes[2].querySelector("p")?.textContent).toBe("c.mp3");
    expect(boxes[0].querySelector("p")!.getAttribute("style")).toBeNull();
    boxes[1].click();
    // Three blocks have four insert points, numbered 0 to 3. The last one reports 3, the length of
    // the list, which is the position for appending.
    area.querySelectorAll<HTMLButtonElement>(".block-insert")[3].click();
    expect(tap).toHaveBeenCalledWith(1);
    expect(insert).toHaveBeenCalledWith(3);
  });

  it("an empty body has the single insert point 0", () => {
    const insert = vi.fn();
    render(renderEditorRows([], { insert, tap: vi.fn() }), area);
    const points = area.querySelectorAll<HTMLButtonElement>(".block-insert");
    expect(points).toHaveLength(1);
    points[0].click();
    expect(insert).toHaveBeenCalledWith(0);
  });
});

// Content blocks: rich content stored as the JSON text of an array of {type, content, style} blocks,
// parsed once and rendered one element per block in array order, in one of three views, or as the
// editor rows of the trend editor.
import { html, type TemplateResult } from "lit-html";
import { ref } from "lit-html/directives/ref.js";
import { DEFAULT_IMAGE } from "../core/pictures.ts";
import { tappable } from "./tappable.ts";
import "./blocks.css";

export interface Block {
  type: string;
  content: string;
  style?: string;
}

/** Articles apply each block's `style`; courses show an empty picture as a placeholder; trends play audio. */
export type BlockView = "styled" | "plain" | "trend";

/**
 * The blocks of a content field: none for an empty field (null or ""), undefined for text that is no
 * JSON array, so the screen can keep what its content area shows.
 */
export function parseBlocks(text: string | null | undefined): Block[] | undefined {
  if (text === null || text === undefined || text === "") return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(value)) return undefined;
  return value.filter(isObject).map((item) => ({
    type: String(item.type ?? ""),
    content: item.content === null || item.content === undefined ? "" : String(item.content),
    ...(typeof item.style === "string" ? { style: item.style } : {}),
  }));
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function renderBlocks(blocks: readonly Block[], view: BlockView): TemplateResult {
  return html`<div class="blocks">${blocks.map((block) => element(block, view))}</div>`;
}

export interface EditorCallbacks {
  /** The insert point before block `index`; `index` equal to the number of blocks appends. */
  insert(index: number): void;
  /** A tap on block `index`. */
  tap(index: number): void;
}

/** The trend editor's body: every block unstyled in a tappable box, an insert point before each and one at the end. */
export function renderEditorRows(blocks: readonly Block[], callbacks: EditorCallbacks): TemplateResult {
  const insertPoint = (index: number) =>
    html`<button type="button" class="block-insert" aria-label="插入" @click=${() => callbacks.insert(index)}>
      <img src="image/add.png" alt="" />
    </button>`;
  return html`<div class="blocks blocks-editor">
    ${blocks.map(
      (block, index) => html`${insertPoint(index)}
        <div class="block-box" ${tappable(() => callbacks.tap(index))}>
          ${element(block, "editor")}
        </div>`,
    )}
    ${insertPoint(blocks.length)}
  </div>`;
}

function element(block: Block, view: BlockView | "editor"): TemplateResult {
  const style = view === "styled" && block.style ? styleOf(block.style) : noStyle;
  switch (block.type) {
    case "image": {
      const src = view === "plain" && block.content === "" ? DEFAULT_IMAGE : block.content;
      return html`<img class="block-image" ${style} src=${src} alt="" loading="lazy" />`;
    }
    case "video":
      return html`<video class="block-video" ${style} src=${block.content} controls playsinline preload="metadata"></video>`;
    case "audio":
      if (view === "trend") {
        return html`<audio class="block-audio" src=${block.content} controls preload="metadata"></audio>`;
      }
      break;
  }
  return html`<p class="block-text" ${style}>${block.content}</p>`;
}

const noStyle = ref(() => {});

/** Sets a block's own declarations through the element's style, after the common look. */
function styleOf(text: string) {
  const declarations = safeDeclarations(text);
  return ref((element) => {
    if (!(element instanceof HTMLElement)) return;
    element.removeAttribute("style");
    for (const { property, value, priority } of declarations) element.style.setProperty(property, value, priority);
  });
}

export interface Declaration {
  property: string;
  value: string;
  priority: "" | "important";
}

const PROPERTY = /^-?[a-z][a-z0-9]*(?:-[a-z0-9]+)*$/;
/** Properties that run code or bind behaviour in some engines. */
const UNSAFE_PROPERTIES = new Set(["behavior", "-moz-binding"]);
/** The functions a presentation value may use; anything else (url(), expression(), image-set() …) may load or run something. */
const SAFE_FUNCTIONS = new Set([
  "rgb",
  "rgba",
  "hsl",
  "hsla",
  "hwb",
  "calc",
  "min",
  "max",
  "clamp",
  "linear-gradient",
  "radial-gradient",
  "repeating-linear-gradient",
  "repeating-radial-gradient",
  "translate",
  "translatex",
  "translatey",
  "rotate",
  "scale",
  "skew",
  "cubic-bezier",
  "steps",
]);

/**
 * The declarations of a block's `style` that are plain presentation: a CSS property name and a value
 * without escapes, scripting schemes or functions that could load or run something. Everything
 * else is dropped, declaration by declaration.
 */
export function safeDeclarations(text: string): Declaration[] {
  const declarations: Declaration[] = [];
  for (const part of splitDeclarations(text)) {
    const colon = part.indexOf(":");
    if (colon < 0) continue;
    const property = part.slice(0, colon).trim().toLowerCase();
    let value = part.slice(colon + 1).trim();
    let priority: Declaration["priority"] = "";
    const important = /\s*!\s*important$/i.exec(value);
    if (important) {
      value = value.slice(0, important.index);
      priority = "important";
    }
    if (!PROPERTY.test(property) || UNSAFE_PROPERTIES.has(property) || !isSafeValue(value)) continue;
    declarations.push({ property, value, priority });
  }
  return declarations;
}

function isSafeValue(value: string): boolean {
  if (value === "" || /[\\<>]|\/\*|javascript:|vbscript:/i.test(value)) return false;
  for (const call of value.matchAll(/([a-z-]*)\s*\(/gi)) {
    const name = call[1].toLowerCase();
    if (name !== "" && !SAFE_FUNCTIONS.has(name)) return false;
  }
  return true;
}

/** Splits at semicolons outside quotes and parentheses, so a quoted font name keeps its own. */
function splitDeclarations(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote = "";
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      if (c === quote) quote = "";
    } else if (c === '"' || c === "'") quote = c;
    else if (c === "(") depth++;
    else if (c === ")") depth = Math.max(0, depth - 1);
    else if (c === ";" && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

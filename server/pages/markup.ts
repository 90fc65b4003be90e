// Writing server-rendered pages and pictures: every text from a record goes through `escape`, in
// element content and in attribute values alike (HTML and SVG).
import { createHash } from "node:crypto";
import { WIDTH_PARAMETER } from "../../contract/pictures.ts";

const ENTITIES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** The content security policy source of an inline style element's exact text. */
export function styleHash(css: string): string {
  return `'sha256-${createHash("sha256").update(css, "utf8").digest("base64")}'`;
}

/** A stored picture's address at one of the widths the image origin serves. */
export function atWidth(address: string, width: number): string {
  return `${address}${address.includes("?") ? "&" : "?"}${WIDTH_PARAMETER}=${width}`;
}

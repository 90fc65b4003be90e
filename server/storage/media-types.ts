// The pictures and videos the stand-in stores, told apart by their bytes alone: a file's name and
// declared type say nothing about what it holds.

export interface MediaType {
  extension: string;
  contentType: string;
  kind: "image" | "video";
}

const types = {
  jpg: { extension: "jpg", contentType: "image/jpeg", kind: "image" },
  png: { extension: "png", contentType: "image/png", kind: "image" },
  gif: { extension: "gif", contentType: "image/gif", kind: "image" },
  webp: { extension: "webp", contentType: "image/webp", kind: "image" },
  mp4: { extension: "mp4", contentType: "video/mp4", kind: "video" },
  mov: { extension: "mov", contentType: "video/quicktime", kind: "video" },
  webm: { extension: "webm", contentType: "video/webm", kind: "video" },
} satisfies Record<string, MediaType>;

/** How many leading bytes `detectMediaType` needs to decide. */
export const SNIFF_BYTES = 64;

/** Major brands of an ISO media file that mark an MP4 video (audio-only and HEIF picture brands are not). */
const MP4_BRANDS = new Set("isom iso2 iso3 iso4 iso5 iso6 mp41 mp42 avc1 mmp4 dash".split(" ").concat("M4V "));

function startsWith(bytes: Uint8Array, expected: number[] | string, at = 0): boolean {
  const want = typeof expected === "string" ? Array.from(expected, (c) => c.charCodeAt(0)) : expected;
  return want.every((b, i) => bytes[at + i] === b);
}

/** An EBML file whose DocType element (id 0x4282) says "webm" rather than another Matroska kind. */
function isWebm(head: Uint8Array): boolean {
  if (!startsWith(head, [0x1a, 0x45, 0xdf, 0xa3])) return false;
  for (let i = 4; i < head.length - 2; i++) {
    if (head[i] !== 0x42 || head[i + 1] !== 0x82) continue;
    // The element size is a variable-length integer: its first byte's leading zeros give its width.
    const first = head[i + 2];
    const width = Math.clz32(first) - 23;
    if (width < 1 || width > 8) return false;
    let size = first & (0xff >> width);
    for (let k = 1; k < width; k++) size = size * 256 + (head[i + 2 + k] ?? 0);
    return size === 4 && startsWith(head, "webm", i + 2 + width);
  }
  return false;
}

export function detectMediaType(head: Uint8Array): MediaType | undefined {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return types.jpg;
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return types.png;
  if (startsWith(head, "GIF87a") || startsWith(head, "GIF89a")) return types.gif;
  if (startsWith(head, "RIFF") && startsWith(head, "WEBP", 8)) return types.webp;
  if (startsWith(head, "ftyp", 4)) {
    const brand = String.fromCharCode(...head.subarray(8, 12));
    if (brand === "qt  ") return types.mov;
    if (MP4_BRANDS.has(brand)) return types.mp4;
    return undefined;
  }
  if (isWebm(head)) return types.webm;
  return undefined;
}

/** The content type of a stored key, from the extension it was given when stored. */
export function contentTypeOfKey(key: string): string | undefined {
  const extension = key.slice(key.lastIndexOf(".") + 1);
  return Object.values(types).find((t) => t.extension === extension)?.contentType;
}

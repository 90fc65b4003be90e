// The one byte range of a Range header (RFC 9110, section 14), so that players can seek in videos.

export type RangeAnswer = { start: number; end: number } | "whole" | "unsatisfiable";

/**
 * Reads a Range header against a file of `size` bytes. A missing, malformed or multi-range header
 * is answered with the whole file, as the standard allows; `end` is inclusive.
 */
export function byteRange(header: string | undefined, size: number): RangeAnswer {
  const match = header?.match(/^bytes=(\d*)-(\d*)$/i);
  if (!match) return "whole";
  const [, first, last] = match;
  if (first === "") {
    // A suffix range: the last N bytes.
    if (last === "") return "whole";
    const length = Number(last);
    if (length === 0 || size === 0) return "unsatisfiable";
    return { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  const end = last === "" ? size - 1 : Math.min(Number(last), size - 1);
  if (last !== "" && Number(last) < start) return "whole";
  if (start >= size) return "unsatisfiable";
  return { start, end };
}

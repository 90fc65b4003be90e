// The image library, loaded when a picture is first scaled or drawn rather than at start: its native
// part takes several MB of memory that a process serving only lists and records never needs.
import type Sharp from "sharp";

let loading: Promise<typeof Sharp> | undefined;

/** The image library; the first call loads it, later ones share that load. */
export function imageLibrary(): Promise<typeof Sharp> {
  loading ??= import("sharp").then((module) => module.default);
  return loading;
}

// Stored pictures in the sizes they are shown: a client asks the image origin for a picture of a
// width from this short list, so that a handful of variants per picture can ever be made.

/** The widths, in pixels, a stored picture can be asked for. */
export const PICTURE_WIDTHS = [120, 240, 360, 480, 720, 1080] as const;

/** The query parameter of the image origin's own variants: "/files/<key>?w=240". */
export const WIDTH_PARAMETER = "w";

/** The smallest width of the list that covers `pixels`, the largest where none does. */
export function pictureWidth(pixels: number): number {
  return PICTURE_WIDTHS.find((width) => width >= pixels) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1];
}

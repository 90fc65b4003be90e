// Packaged pictures that several screens show in place of a missing one, and stored pictures asked
// for at the size they are shown.
import { pictureWidth } from "../../../contract/pictures.ts";
import { qiniu } from "./config.ts";

/** Stands in for a missing cover or content picture. */
export const DEFAULT_IMAGE = "image/default_image.png";

/** Stands in for a missing avatar or card logo. */
export const DEFAULT_AVATAR = "image/default_avatar.jpg";

/** A stored file's address: the image origin, then a key of 32 hex digits and an extension. */
const STORED_KEY = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/;

/** The image origin as an address prefix, worked out at the first picture. */
let storedOrigin: string | undefined;

/** Whether an address is a stored file's: a path or a whole address under the image origin. */
function isStored(url: string): boolean {
  const location = globalThis.location;
  storedOrigin ??= `${new URL(qiniu.domain, location?.href).href.replace(/\/+$/, "")}/`;
  const absolute = url.startsWith("/") && !url.startsWith("//") && location ? location.origin + url : url;
  return absolute.startsWith(storedOrigin) && STORED_KEY.test(absolute.slice(storedOrigin.length));
}

/**
 * The address of a picture shown `cssWidth` CSS pixels wide: a stored picture at the width of the
 * list that covers it on this screen's pixel density; any other address (a packaged picture, one from
 * elsewhere) as it is. Called for every row of a list, so it parses no address.
 */
export function sizedPicture(url: string, cssWidth: number): string {
  if (!url || !isStored(url)) return url;
  const width = pictureWidth(Math.ceil(cssWidth * (globalThis.devicePixelRatio || 1)));
  return qiniu.sizedUrl.replace("{url}", url).replace("{width}", String(width));
}

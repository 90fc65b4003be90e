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

/**
 * The image origin as a whole address prefix, and as a path prefix when it is on this page's own
 * origin; worked out at the first picture, so that a row's picture costs two string comparisons.
 */
let stored: { origin: string; path?: string } | undefined;

function storedPrefixes(): { origin: string; path?: string } {
  const location = globalThis.location;
  const origin = `${new URL(qiniu.domain, location?.href).href.replace(/\/+$/, "")}/`;
  const here = location ? `${location.origin}/` : undefined;
  return { origin, path: here && origin.startsWith(here) ? origin.slice(here.length - 1) : undefined };
}

/** Whether an address is a stored file's: a path or a whole address under the image origin. */
function isStored(url: string): boolean {
  stored ??= storedPrefixes();
  const prefix = url.startsWith("/") && !url.startsWith("//") ? stored.path : stored.origin;
  return prefix !== undefined && url.startsWith(prefix) && STORED_KEY.test(url.slice(prefix.length));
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

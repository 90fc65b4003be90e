// Telling a picture of this store from any other address a client sends: records keep only addresses
// of stored pictures, never an outside link.
import type { Settings } from "../settings.ts";
import { contentTypeOfKey } from "./media-types.ts";
import { KEY_PATTERN } from "./objects.ts";

const MAX_ADDRESS = 500;

/**
 * The key of a stored picture's public address, or undefined for any other address. An image origin
 * that is a path ("/files") is served by this server, so the address may name it with the host the
 * request came to, as clients build it from their own origin.
 */
export function storedPictureKey(
  settings: Pick<Settings, "imageOrigin">,
  address: string,
  requestHost: string,
): string | undefined {
  if (address.length > MAX_ADDRESS) return undefined;
  const origin = settings.imageOrigin;
  let rest: string | undefined;
  if (address.startsWith(`${origin}/`)) rest = address.slice(origin.length + 1);
  else if (origin.startsWith("/") && /^https?:\/\//i.test(address)) {
    const url = parsed(address);
    if (url && url.host === requestHost && url.pathname.startsWith(`${origin}/`) && !url.search && !url.hash) {
      rest = url.pathname.slice(origin.length + 1);
    }
  }
  if (rest === undefined || !KEY_PATTERN.test(rest)) return undefined;
  return contentTypeOfKey(rest)?.startsWith("image/") ? rest : undefined;
}

function parsed(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

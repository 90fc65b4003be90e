// Picture addresses that users send for their records: only pictures our object storage keeps.
import type { Settings } from "../settings.ts";
import { contentTypeOfKey } from "../storage/media-types.ts";
import { KEY_PATTERN } from "../storage/objects.ts";

/** Where a change comes from: the settings, and the origin the client reached this server at. */
export interface PictureSource {
  settings: Pick<Settings, "imageOrigin">;
  ownOrigin: string;
}

/**
 * The stored form of a picture address: the image origin, "/", and a stored picture's key; undefined
 * for anything else. An image origin that is a path ("/files") is also reached through this server's
 * own origin, which the client puts in front of it: that form is stored as the bare path, so the Host
 * a sender chose never becomes the address every later viewer loads.
 */
export function storedPicture(
  settings: Pick<Settings, "imageOrigin">,
  ownOrigin: string,
  value: string,
): string | undefined {
  const origin = settings.imageOrigin;
  const address =
    origin.startsWith("/") && value.startsWith(`${ownOrigin}${origin}/`) ? value.slice(ownOrigin.length) : value;
  if (!address.startsWith(`${origin}/`)) return undefined;
  const key = address.slice(origin.length + 1);
  return KEY_PATTERN.test(key) && (contentTypeOfKey(key) ?? "").startsWith("image/") ? address : undefined;
}

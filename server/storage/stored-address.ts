// Whether an address that a client sends names a file of our object storage: the image origin, "/",
// and a stored key. Records keep only such addresses for their pictures and videos, so nothing they
// show is fetched from elsewhere and every file they name can be found again.
//
// An image origin given as a path ("/files") means this server serves the files; the app then builds
// absolute addresses on the origin it was loaded from, which is the origin its requests reach here.
import type { Settings } from "../settings.ts";
import { KEY_PATTERN } from "./objects.ts";

/** `served`: the origin the request reached this server at ("http://host:port"). */
export function isStoredAddress(settings: Pick<Settings, "imageOrigin">, value: string, served?: string): boolean {
  const origins = [settings.imageOrigin];
  if (served && settings.imageOrigin.startsWith("/")) origins.push(served + settings.imageOrigin);
  return origins.some((origin) => {
    const prefix = `${origin}/`;
    return value.startsWith(prefix) && KEY_PATTERN.test(value.slice(prefix.length));
  });
}

// The address of a file of our object storage, as records keep it for their pictures and videos: the
// image origin, "/", and a stored key. Records keep only such addresses, so nothing they show is
// fetched from elsewhere and every file they name can be found again.
//
// An image origin given as a path ("/files") means this server serves the files, and the app builds
// its addresses on the origin it was loaded from. Such an address on the origin a request came to is
// kept as the path alone: it survives a move of the server to another name, and a forged Host header
// cannot make a record point at another server.
import type { Settings } from "../settings.ts";
import { KEY_PATTERN } from "./objects.ts";

/**
 * The address as a record keeps it, or undefined when `value` names no stored file. `served` is the
 * origin the request reached this server at ("http://host:port").
 */
export function storedAddress(
  settings: Pick<Settings, "imageOrigin">,
  value: string,
  served?: string,
): string | undefined {
  const origin = settings.imageOrigin;
  const local = served && origin.startsWith("/") && value.startsWith(`${served}${origin}/`);
  const address = local ? value.slice(served.length) : value;
  const prefix = `${origin}/`;
  return address.startsWith(prefix) && KEY_PATTERN.test(address.slice(prefix.length)) ? address : undefined;
}

// Whether an address that a client sends names a file of our object storage: the image origin, "/",
// and a stored key. Records keep only such addresses for their pictures and videos, so nothing they
// show is fetched from elsewhere and every file they name can be found again.
import type { Settings } from "../settings.ts";
import { KEY_PATTERN } from "./objects.ts";

export function isStoredAddress(settings: Pick<Settings, "imageOrigin">, value: string): boolean {
  const prefix = `${settings.imageOrigin}/`;
  return value.startsWith(prefix) && KEY_PATTERN.test(value.slice(prefix.length));
}

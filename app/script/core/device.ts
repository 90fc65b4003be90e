// The key that tells this phone apart when it asks for a sign-in code: made once, kept in the local
// store, sent with every code request and login. A number's known devices still get codes while
// strangers have spent the number's. It names the phone, not the user, so clearing the store (logout,
// a failed session check) keeps it: a phone that signed out is the one most in need of a code.
import { STORE } from "../../../contract/store.ts";
import type { Shell } from "../../shell/types.ts";

const KEY = /^[A-Za-z0-9_-]{16,64}$/;

export function deviceKey(api: Shell): string {
  const kept = api.store.get(STORE.device);
  if (typeof kept === "string" && KEY.test(kept)) return kept;
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  const key = btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");
  api.store.set(STORE.device, key);
  return key;
}

/** Empties the local store of everything the user left in it; the device key stays. */
export function clearStore(api: Shell): void {
  const device = api.store.get(STORE.device);
  api.store.clear();
  if (device !== undefined && device !== null) api.store.set(STORE.device, device);
}

// The signed-in user as the profile screens need it: whether there is a session to load for, the
// user's record with the avatar's cached copy, and logging out.

import type { User } from "../../../../contract/api/user.ts";
import { EVENTS } from "../../../../contract/events.ts";
import { STORE } from "../../../../contract/store.ts";
import type { Shell } from "../../../shell/types.ts";
import { call, clearStore, login, toast } from "../../core/index.ts";

/**
 * Whether a session is stored. Without one the screens load nothing: logging out leaves them open
 * under the login screen, and a load refused for the missing session would open that screen again.
 */
export function signedIn(api: Shell): boolean {
  const token = api.store.get(STORE.token);
  return typeof token === "string" && token !== "";
}

/** Loads the user's record; `done` runs when the request completes, whatever its outcome. */
export function loadUser(api: Shell, done: () => void, show: (user: User) => void): void {
  call(api, "GET /home/my/info", {
    complete: done,
    success: (ret) => {
      if (ret.data && typeof ret.data === "object" && Object.keys(ret.data).length > 0) show(ret.data);
    },
  });
}

/** Hands a non-empty avatar address to the image cache; the local copy, or a toast when there is none. */
export function cacheAvatar(api: Shell, address: string, show: (local: string) => void): void {
  if (!address) return;
  api.imageCache({ url: address }, (ret) => {
    if (ret?.url) show(ret.url);
    else toast(api, "获取头像失败");
  });
}

/**
 * Logs out at once: the server is asked to end the session (quietly: a client that cannot reach it
 * signs out all the same), the local store is emptied (but for the device key), `user` goes out and
 * the login screen opens.
 */
export function logout(api: Shell): void {
  call(api, "POST /passport/logout", { failure: () => {} });
  clearStore(api);
  api.sendEvent({ name: EVENTS.user });
  login(api);
}

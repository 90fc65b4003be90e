// The web shell's side of working offline: the service worker is registered once the first screen has
// loaded, so that its downloads never compete with it, and the replies it keeps go with the session.
import { PICTURE_CACHE, REPLY_CACHE } from "../../../contract/offline.ts";

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register("./service-worker.js").catch((error) => console.log(`service worker: ${error}`));
  };
  if (document.readyState === "complete") register();
  else addEventListener("load", register, { once: true });
}

/** Removes the replies and pictures kept for offline use, as signing out does. */
export function forgetKeptReplies(): void {
  if (typeof caches === "undefined") return;
  for (const name of [REPLY_CACHE, PICTURE_CACHE]) caches.delete(name).catch(() => undefined);
}

/// <reference lib="webworker" />
// The service worker. It keeps the built client, so that the app opens without a connection, and a
// new build replaces the old one whole: the new worker waits until no page of the old one is open, so
// one start never mixes the files of two builds. It also keeps the last successful reply of each read
// a user needs offline (their card, the card holder, the cards they viewed) and the stored pictures
// those show, answered only when the network fails. Requests that change data always go to the network.
import { CacheableResponsePlugin } from "workbox-cacheable-response";
import { ExpirationPlugin } from "workbox-expiration";
import { cleanupOutdatedCaches, precacheAndRoute } from "workbox-precaching";
import { registerRoute } from "workbox-routing";
import { CacheFirst } from "workbox-strategies";
import { isOfflineRead, PICTURE_CACHE, REPLY_CACHE } from "../contract/offline.ts";
import { env } from "./script/core/config.ts";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: { url: string; revision: string | null }[] };

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

const keptRead = (url: URL) => url.href.startsWith(`${env.api}/`) && isOfflineRead(url.href.slice(env.api.length));

/**
 * The cache key of a read: its address with its form body, and a digest of the session token, so that
 * one user's replies never answer another's requests.
 */
async function keyOf(request: Request): Promise<string> {
  const key = new URL(request.url);
  if (request.method !== "GET") key.searchParams.set("kept-body", await request.clone().text());
  const token = request.headers.get("X-Token");
  if (token) {
    const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(token));
    key.searchParams.set("kept-user", [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, "0")).join(""));
  }
  return key.href;
}

async function isSuccess(response: Response): Promise<boolean> {
  if (!response.ok) return false;
  try {
    return (await response.clone().json())?.state === "ok";
  } catch {
    return false;
  }
}

/** The network's reply, kept when it succeeded; the kept one when the network fails. */
async function lastReply({ request }: { request: Request }): Promise<Response> {
  const key = await keyOf(request);
  const cache = await caches.open(REPLY_CACHE);
  try {
    const response = await fetch(request);
    if (await isSuccess(response)) await cache.put(key, response.clone());
    return response;
  } catch (error) {
    const kept = await cache.match(key);
    if (kept) return kept;
    throw error;
  }
}

for (const method of ["GET", "POST"] as const) registerRoute(({ url }) => keptRead(url), lastReply, method);

// Stored files never change under their key, so a picture once shown is shown again from the cache.
registerRoute(
  ({ request, url }) => request.destination === "image" && url.pathname.includes("/files/"),
  new CacheFirst({
    cacheName: PICTURE_CACHE,
    plugins: [new CacheableResponsePlugin({ statuses: [0, 200] }), new ExpirationPlugin({ maxEntries: 500 })],
  }),
);

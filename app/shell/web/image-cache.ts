// The image cache: pictures kept in Cache Storage and handed to pages as object URLs of the local
// copy. Where the browser has no Cache Storage (a page not served securely) the address is answered
// as it is and the browser's HTTP cache does the work. Its size and clearing also take in the stored
// pictures that the service worker keeps, so that "清空缓存" counts and frees every cached picture.
import { PICTURE_CACHE } from "../../../contract/offline.ts";

const IMAGE_CACHE = "torvin-images";
/** The caches of pictures: this one's own and the service worker's. */
const PICTURE_CACHES = [IMAGE_CACHE, PICTURE_CACHE];

export interface ImageCache {
  get(url: string, callback: (ret: { status: boolean; url: string } | undefined) => void): void;
  size(callback: (ret: { size: number }) => void): void;
  clear(callback?: () => void): void;
}

export function createImageCache(): ImageCache {
  /** One object URL per picture, made once (also when asked twice at once), revoked on clearing. */
  const local = new Map<string, Promise<string | undefined>>();
  const storage = () => (typeof caches === "undefined" ? undefined : caches);

  async function copyOf(url: string): Promise<string | undefined> {
    const cache = await storage()!.open(IMAGE_CACHE);
    let response = await cache.match(url);
    if (!response) {
      const fetched = await fetch(url);
      if (!fetched.ok) return undefined;
      await cache.put(url, fetched.clone());
      response = fetched;
    }
    return URL.createObjectURL(await response.blob());
  }

  function localCopy(url: string): Promise<string | undefined> {
    let copy = local.get(url);
    if (!copy) {
      copy = copyOf(url).catch(() => undefined);
      local.set(url, copy);
      // A picture that could not be fetched is tried again next time.
      void copy.then((made) => made || local.delete(url));
    }
    return copy;
  }

  return {
    get(url, callback) {
      if (!storage()) return callback({ status: true, url });
      void localCopy(url).then((copy) => callback(copy ? { status: true, url: copy } : undefined));
    },
    size(callback) {
      const cacheStorage = storage();
      if (!cacheStorage) return callback({ size: 0 });
      void (async () => {
        let size = 0;
        for (const name of PICTURE_CACHES) {
          try {
            if (!(await cacheStorage.has(name))) continue;
            const cache = await cacheStorage.open(name);
            for (const request of await cache.keys()) size += (await (await cache.match(request))?.blob())?.size ?? 0;
          } catch {
            // An unreadable cache holds nothing we can count.
          }
        }
        callback({ size });
      })();
    },
    clear(callback) {
      for (const copy of local.values()) void copy.then((made) => made && URL.revokeObjectURL(made));
      local.clear();
      const cacheStorage = storage();
      if (!cacheStorage) return callback?.();
      const deleted = PICTURE_CACHES.map((name) => cacheStorage.delete(name).catch(() => false));
      void Promise.all(deleted).then(() => callback?.());
    },
  };
}

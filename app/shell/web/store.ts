// The local store: JSON values in localStorage under the app's prefix, so clearing it removes the
// app's keys and nothing else of the origin.
import type { Json, LocalStore } from "../types.ts";

const STORE_PREFIX = "torvin:";

export function createStore(
  storage: Storage = localStorage,
  prefix = STORE_PREFIX,
  /** Runs after `clear`, for what goes with the app's keys (the replies kept for offline use). */
  cleared: () => void = () => {},
): LocalStore {
  return {
    get(key) {
      const raw = storage.getItem(prefix + key);
      if (raw === null) return undefined;
      try {
        return JSON.parse(raw) as Json;
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      storage.setItem(prefix + key, JSON.stringify(value));
    },
    remove(key) {
      storage.removeItem(prefix + key);
    },
    clear() {
      const ours: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key?.startsWith(prefix)) ours.push(key);
      }
      for (const key of ours) storage.removeItem(key);
      cleared();
    },
  };
}

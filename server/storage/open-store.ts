// The object store the settings name: the S3 one when S3_ENDPOINT is set, else the local directory.
import type { Settings } from "../settings.ts";
import { localStore } from "./local-store.ts";
import { s3Store } from "./s3-store.ts";
import type { ObjectStore } from "./store.ts";

export function openStore(settings: Pick<Settings, "storageDir" | "objectStore">): ObjectStore {
  const { objectStore } = settings;
  return objectStore.kind === "s3" ? s3Store(objectStore) : localStore(settings.storageDir);
}

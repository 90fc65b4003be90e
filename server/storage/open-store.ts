// The object store the settings name: the S3 one when S3_ENDPOINT is set, else the local directory.
// The S3 client is loaded on the store's first use, so that a process (or an operator command) on
// the local store never loads it.
import type { Settings } from "../settings.ts";
import { localStore } from "./local-store.ts";
import type { ObjectStore } from "./store.ts";

type S3Settings = Extract<Settings["objectStore"], { kind: "s3" }>;

function lazyS3Store(settings: S3Settings): ObjectStore {
  let opened: Promise<ObjectStore> | undefined;
  const store = () => {
    opened ??= import("./s3-store.ts").then((module) => module.s3Store(settings));
    return opened;
  };
  return {
    put: async (name, body, contentType) => (await store()).put(name, body, contentType),
    get: async (name, range) => (await store()).get(name, range),
    head: async (name) => (await store()).head(name),
    delete: async (name) => (await store()).delete(name),
    async *list(prefix, pageSize) {
      yield* (await store()).list(prefix, pageSize);
    },
    removeUnfinished: async (before) => (await store()).removeUnfinished(before),
    signedUrl: async (name, seconds) => (await store()).signedUrl!(name, seconds),
    close: async () => {
      if (opened) await (await opened).close();
    },
  };
}

export function openStore(settings: Pick<Settings, "storageDir" | "objectStore">): ObjectStore {
  const { objectStore } = settings;
  return objectStore.kind === "s3" ? lazyS3Store(objectStore) : localStore(settings.storageDir);
}

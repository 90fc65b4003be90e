// The native modules of the web shell, by the name `require` takes. `require` is synchronous, yet a
// module's code loads only when a page first calls one of its methods: `require` answers a thin
// stand-in with the module's methods, which loads the implementation (once for the app), creates the
// module for the calling page and passes each call on in order. Every method of every module answers
// through its callback and returns nothing, which is what lets a call wait for the code.
import type { Modules } from "../../types.ts";
import type { ModuleHost } from "./host.ts";

export type Factory<K extends keyof Modules> = (host: ModuleHost) => Modules[K];

/** Each module's methods: the type asks for every one of them. */
type MethodNames = { [K in keyof Modules]: { [M in keyof Modules[K]]: true } };

const METHODS: MethodNames = {
  dialogBox: { alert: true, close: true },
  qrScanner: { open: true, encodeImg: true },
  contacts: { add: true },
  clipboard: { set: true },
  sharing: { save: true, share: true },
  listPicker: { open: true, close: true },
  map: { initMapSDK: true, open: true, addAnnotations: true, getCoordsFromName: true, close: true },
};

const LOADERS: { [K in keyof Modules]: () => Promise<Factory<K>> } = {
  dialogBox: () => import("./dialog-box.ts").then((m) => m.createDialogBox),
  qrScanner: () => import("./qr-scanner.ts").then((m) => m.createQrScanner),
  contacts: () => import("./contacts.ts").then((m) => m.createContacts),
  clipboard: () => import("./clipboard.ts").then((m) => m.createClipboard),
  sharing: () => import("./sharing.ts").then((m) => m.createSharing),
  listPicker: () => import("./list-picker.ts").then((m) => m.createListPicker),
  map: () => import("./map.ts").then((m) => m.createMap),
};

const loaded = new Map<keyof Modules, unknown>();
const loading = new Map<keyof Modules, Promise<unknown>>();

export function isModuleName(name: string): name is keyof Modules {
  return Object.hasOwn(METHODS, name);
}

/** A module's factory, loaded once; a failed load is tried again at the next call. */
export function loadFactory<K extends keyof Modules>(name: K): Promise<Factory<K>> {
  let pending = loading.get(name) as Promise<Factory<K>> | undefined;
  if (!pending) {
    pending = LOADERS[name]().then((factory) => {
      loaded.set(name, factory);
      return factory;
    });
    pending.catch(() => loading.delete(name));
    loading.set(name, pending);
  }
  return pending;
}

/**
 * The module for one page: the module itself when its code is here already, else the stand-in whose
 * first call loads it. Calls made before the code arrives are passed on in their order, while the
 * page lives.
 */
export function createModule<K extends keyof Modules>(name: K, host: ModuleHost, alive: () => boolean): Modules[K] {
  const ready = loaded.get(name) as Factory<K> | undefined;
  if (ready) return ready(host);
  let module: Modules[K] | undefined;
  const queue: [string, unknown[]][] = [];
  const stand = {} as Record<string, (...args: unknown[]) => void>;
  const call = (method: string, args: unknown[]) =>
    (module as unknown as Record<string, (...args: unknown[]) => void>)[method](...args);
  for (const method of Object.keys(METHODS[name])) {
    stand[method] = (...args) => {
      if (module) return call(method, args);
      queue.push([method, args]);
      if (queue.length > 1) return;
      loadFactory(name).then(
        (factory) => {
          // A page that ended while the code loaded gets nothing drawn for it.
          if (!alive()) return void queue.splice(0);
          module ??= factory(host);
          for (const [queued, queuedArgs] of queue.splice(0)) call(queued, queuedArgs);
        },
        (error) => {
          queue.length = 0;
          console.error(`module ${name} could not be loaded`, error);
        },
      );
    };
  }
  return stand as unknown as Modules[K];
}

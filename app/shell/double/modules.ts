// Recording doubles of the native modules: each records its calls and lets a test answer them.
import type { Modules } from "../types.ts";

/** One recorded module call with the callback a test answers it through. */
export interface ModuleCall {
  module: keyof Modules;
  method: string;
  options: unknown;
  answer: (...args: unknown[]) => void;
}

export function createModuleDoubles(calls: ModuleCall[]): Modules {
  const record =
    (module: keyof Modules, method: string) =>
    // biome-ignore lint/suspicious/noExplicitAny: one recorder stands in for every module method.
    (options?: unknown, callback?: (...args: any[]) => void): void => {
      calls.push({ module, method, options, answer: (...args) => callback?.(...args) });
    };
  return {
    qrScanner: { open: record("qrScanner", "open"), encodeImg: record("qrScanner", "encodeImg") },
    listPicker: { open: record("listPicker", "open"), close: record("listPicker", "close") },
    map: {
      initMapSDK: (callback) => record("map", "initMapSDK")(undefined, callback),
      open: record("map", "open"),
      addAnnotations: record("map", "addAnnotations"),
      getCoordsFromName: record("map", "getCoordsFromName"),
      close: record("map", "close"),
    },
    contacts: { add: record("contacts", "add") },
    clipboard: { set: record("clipboard", "set") },
    sharing: { save: record("sharing", "save"), share: record("sharing", "share") },
    dialogBox: { alert: record("dialogBox", "alert"), close: record("dialogBox", "close") },
  };
}

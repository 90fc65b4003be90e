// The native modules of the web shell, by the name `require` takes. Each factory runs once per page.
import type { Modules } from "../../types.ts";
import { createClipboard } from "./clipboard.ts";
import { createContacts } from "./contacts.ts";
import { createDialogBox } from "./dialog-box.ts";
import type { ModuleHost } from "./host.ts";
import { createListPicker } from "./list-picker.ts";
import { createMap } from "./map.ts";
import { createQrScanner } from "./qr-scanner.ts";

export type ModuleFactories = { [K in keyof Modules]?: (host: ModuleHost) => Modules[K] };

export const factories: ModuleFactories = {
  dialogBox: createDialogBox,
  qrScanner: createQrScanner,
  contacts: createContacts,
  clipboard: createClipboard,
  listPicker: createListPicker,
  map: (host) => createMap(host),
};

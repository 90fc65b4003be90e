// The app in the browser: the web shell with every packaged page, each loaded when first opened.

import { name } from "./config.json";
import type { PageReady } from "./shell/types.ts";
import { registerServiceWorker, startShell } from "./shell/web/index.ts";

const pages = import.meta.glob<{ default: PageReady }>([
  "./app.ts",
  "./error/*.ts",
  "./html/**/*.ts",
  "!./**/*.test.ts",
]);

startShell({
  startPage: "app",
  appName: name,
  loadPage: (path) => {
    const load = pages[`./${path}.ts`];
    return load ? load() : Promise.reject(new Error(`no page ${path}`));
  },
});
registerServiceWorker();

// The whole app, and one more start page for the journeys: "?open=<kind>&id=…&title=…" opens the
// kind's public page as a row of a card's organisation lists opens it.
import type { PageReady } from "../../app/shell/types.ts";
import { startShell } from "../../app/shell/web/index.ts";

const pages = import.meta.glob<{ default: PageReady }>([
  "../../app/app.ts",
  "../../app/error/*.ts",
  "../../app/html/**/*.ts",
  "!../../app/**/*.test.ts",
]);

startShell({
  startPage: new URLSearchParams(location.search).has("open") ? "opener" : "app",
  loadPage: (path) => {
    if (path === "opener") return import("./opener.ts");
    const load = pages[`../../app/${path}.ts`];
    return load ? load() : Promise.reject(new Error(`no page ${path}`));
  },
});

// The web shell with one screen that uploads: no screen of the app uploads yet, and none that only a
// journey needs ships with the app.
import { startShell } from "../../app/shell/web/index.ts";

startShell({ startPage: "upload", loadPage: () => import("./page.ts") });

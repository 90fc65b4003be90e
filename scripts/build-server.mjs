// Builds the server into build/: TypeScript compiled to JavaScript file by file (imports rewritten to
// .js), and the demo content's files beside the seed modules that read them. `npm start` runs it.
import { spawnSync } from "node:child_process";
import { cpSync, rmSync } from "node:fs";

rmSync("build", { recursive: true, force: true });
const tsc = spawnSync(process.execPath, ["node_modules/typescript/bin/tsc", "-p", "tsconfig.server.json"], {
  stdio: "inherit",
});
if (tsc.status !== 0) process.exit(tsc.status ?? 1);
cpSync("server/seed/assets", "build/server/seed/assets", { recursive: true });

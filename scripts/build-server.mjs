// Builds the server into build/: TypeScript compiled to JavaScript file by file (imports rewritten to
// .js), and every other file of server/ (the demo content, worker scripts) beside the modules that
// read it by its own address. `npm start` runs it.
import { spawnSync } from "node:child_process";
import { cpSync, rmSync } from "node:fs";

rmSync("build", { recursive: true, force: true });
const tsc = spawnSync(process.execPath, ["node_modules/typescript/bin/tsc", "-p", "tsconfig.server.json"], {
  stdio: "inherit",
});
if (tsc.status !== 0) process.exit(tsc.status ?? 1);
cpSync("server", "build/server", {
  recursive: true,
  force: false,
  filter: (source) => !/\.ts$/.test(source),
});

// `npm start`: installs what is missing, builds the client and the server and starts the server as
// built JavaScript, which serves the app and its API on one local port (PORT, default 8080) with its
// data in DATA_DIR (default ./data). Development runs the TypeScript itself (`npm run serve`, `npm run dev`).
// START_BUILT=1 starts what is built already: the journeys and benchmarks start the server this way.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { SERVER_NODE_OPTIONS, serverEnv } from "./server-options.mjs";

function run(command, args) {
  const result = spawnSync(command, args, { stdio: "inherit", shell: process.platform === "win32" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (process.env.START_BUILT !== "1") {
  const installed = "node_modules/.package-lock.json";
  if (!existsSync(installed) || statSync("package-lock.json").mtimeMs > statSync(installed).mtimeMs) {
    console.log("Installing dependencies…");
    run("npm", ["ci", "--no-audit", "--no-fund"]);
  }
  console.log("Building the client…");
  run(process.execPath, ["node_modules/vite/bin/vite.js", "build", "--logLevel", "warn"]);
  console.log("Building the server…");
  run(process.execPath, ["scripts/build-server.mjs"]);
}
const server = spawn(process.execPath, [...SERVER_NODE_OPTIONS, "build/server/main.js"], {
  stdio: "inherit",
  env: serverEnv(process.env),
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code) => process.exit(code ?? 0));

// `npm start`: installs what is missing, builds the client and the server and starts the server as
// built JavaScript, which serves the app and its API on one local port (PORT, default 8080) with its
// data in DATA_DIR (default ./data). Development runs the TypeScript itself (`npm run serve`, `npm run dev`).
// START_BUILT=1 starts what is built already: the journeys and benchmarks start the server this way.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";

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
// The heap's young generation capped at 8 MB a half (V8 grows it to 16 MB) and the old generation
// collected once it has grown a fifth past what the last collection kept (V8 lets it grow up to four
// times that): under load the process then holds about the memory it uses, not three times it, at no
// cost that paired runs could tell from their noise in requests per second or CPU time per request.
const NODE_OPTIONS = ["--enable-source-maps", "--max-semi-space-size=8", "--heap-growing-percent=20"];
// One malloc arena for the process's threads, unless the environment sets its own: glibc otherwise gives
// each thread that allocates (V8's compilers and collectors, the thread pool, the card reader) an arena of
// its own, which keeps its pages after use. It saves about 5 MB idle and 6 MB at 100 connections, and paired
// runs showed no cost in requests per second, nor in the card reader's time per card.
const env = { MALLOC_ARENA_MAX: "1", ...process.env };
const server = spawn(process.execPath, [...NODE_OPTIONS, "build/server/main.js"], { stdio: "inherit", env });
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code) => process.exit(code ?? 0));

// Runs a command against a throw-away S3-compatible store, named to it by TEST_S3_ENDPOINT and its
// keys; the server tests then make a fresh bucket on it for every test server. It takes five ports in a
// row: TEST_S3_PORT sets the first, free ones otherwise.
import { spawn } from "node:child_process";
import { freeRun } from "./free-ports.ts";
import { startObjectStore } from "./object-store.ts";

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error("usage: tsx scripts/with-object-store.ts COMMAND [ARGUMENT...]");
  process.exit(2);
}
const store = await startObjectStore(Number(process.env.TEST_S3_PORT) || (await freeRun(5)));
const child = spawn(command, args, {
  stdio: "inherit",
  env: {
    ...process.env,
    TEST_S3_ENDPOINT: store.env.S3_ENDPOINT,
    TEST_S3_REGION: store.env.S3_REGION,
    TEST_S3_ACCESS_KEY: store.env.S3_ACCESS_KEY,
    TEST_S3_SECRET_KEY: store.env.S3_SECRET_KEY,
  },
});
// A Ctrl-C reaches the command too; the store is stopped once it has ended.
for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => child.kill(signal));
child.on("exit", async (code, signal) => {
  await store.stop();
  process.exit(code ?? (signal ? 1 : 0));
});
child.on("error", async (error) => {
  console.error(error.message);
  await store.stop();
  process.exit(1);
});

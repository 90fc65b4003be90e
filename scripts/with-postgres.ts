// Runs a command against a throw-away local PostgreSQL server, named to it by TEST_DATABASE_URL;
// the server tests then make a fresh database on it for every test server. TEST_PG_PORT sets its port,
// a free one otherwise.
import { spawn } from "node:child_process";
import { freePort } from "./free-ports.ts";
import { startPostgres } from "./postgres.ts";

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error("usage: tsx scripts/with-postgres.ts COMMAND [ARGUMENT...]");
  process.exit(2);
}
const postgres = startPostgres(Number(process.env.TEST_PG_PORT) || (await freePort()));
const child = spawn(command, args, {
  stdio: "inherit",
  env: { ...process.env, TEST_DATABASE_URL: postgres.url },
});
// A Ctrl-C reaches the command too; the database is stopped once it has ended.
for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => child.kill(signal));
child.on("exit", (code, signal) => {
  postgres.stop();
  process.exit(code ?? (signal ? 1 : 0));
});
child.on("error", (error) => {
  console.error(error.message);
  postgres.stop();
  process.exit(1);
});

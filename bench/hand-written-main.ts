// The hand-written server as a process of its own, for the memory row: serves DATABASE_FILE on PORT
// and says so on its output.
import { handWritten } from "./hand-written.ts";

const server = await handWritten(
  process.env.DATABASE_FILE ?? "",
  { "content-type": "application/json; charset=utf-8" },
  Number(process.env.PORT),
);
console.log(`hand-written server at ${server.url}`);
for (const signal of ["SIGINT", "SIGTERM"] as const)
  process.on(signal, () => void server.close().then(() => process.exit(0)));

// The hand-written server's process: serves DATABASE_FILE on PORT with the headers of REPLY_HEADERS
// (JSON), and says so on its output.
import { handWritten } from "./hand-written.ts";

const server = await handWritten(
  process.env.DATABASE_FILE ?? "",
  JSON.parse(process.env.REPLY_HEADERS ?? '{"content-type":"application/json; charset=utf-8"}'),
  Number(process.env.PORT),
);
console.log(`hand-written server at ${server.url}`);
for (const signal of ["SIGINT", "SIGTERM"] as const)
  process.on(signal, () => void server.close().then(() => process.exit(0)));

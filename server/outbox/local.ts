// The development outbox: each code is printed on the console and appended to outbox.jsonl in the
// data directory, where tests and the developer read it.
import { appendFile } from "node:fs/promises";
import { join } from "node:path";
import type { Outbox } from "./message.ts";

export function localOutbox(dataDir: string): Outbox {
  const file = join(dataDir, "outbox.jsonl");
  return {
    async send({ channel, recipient, code }) {
      console.log(`[outbox] ${channel} to ${recipient}: ${code}`);
      const line = JSON.stringify({ channel, recipient, code, time: new Date().toISOString() });
      await appendFile(file, `${line}\n`);
    },
  };
}

// The development outbox: each code is printed on the console and appended to outbox.jsonl in the
// data directory, where tests and the developer read it.
import { existsSync, readFileSync } from "node:fs";
import { appendFile } from "node:fs/promises";
import { join } from "node:path";
import type { Outbox } from "./message.ts";

const outboxFile = (dataDir: string) => join(dataDir, "outbox.jsonl");

export function localOutbox(dataDir: string): Outbox {
  const file = outboxFile(dataDir);
  return {
    async send({ channel, recipient, code }) {
      console.log(`[outbox] ${channel} to ${recipient}: ${code}`);
      const line = JSON.stringify({ channel, recipient, code, time: new Date().toISOString() });
      await appendFile(file, `${line}\n`);
    },
  };
}

/**
 * The last code the outbox of a data directory holds for a recipient. Several processes may be
 * appending to it: a line not yet ended is not read.
 */
export function lastCodeFor(dataDir: string, recipient: string): string | undefined {
  const file = outboxFile(dataDir);
  if (!existsSync(file)) return undefined;
  const lines = readFileSync(file, "utf8").split("\n").slice(0, -1);
  const sent = lines.map((line) => JSON.parse(line) as { recipient: string; code: string });
  return sent.findLast((line) => line.recipient === recipient)?.code;
}

// Paper cards: the generated card photos read through the running server as the app reads them (an
// upload, then POST /home/paper/read), each field compared with what the card says; the time of each
// card from its upload to its fields; the server's memory while reading and once the queue is empty.
import { readFileSync } from "node:fs";
import { type CardPhoto, cardSet } from "../server/paper/card-set.ts";
import type { CardFields } from "../server/paper/fields.ts";
import { type RunningServer, sessionToken, startServer } from "../testkit/app-server.ts";
import { median } from "../testkit/stats.ts";
import { type Goal, goal } from "./goal.ts";

const ROUNDS = 2;
const IDLE_SECONDS = 30;
const FIELDS: (keyof CardFields)[] = [
  "paper_mobile",
  "paper_phone",
  "paper_email",
  "paper_name",
  "paper_unit",
  "paper_duty",
  "paper_fax",
  "paper_address",
  "paper_website",
];
const GOALS: Partial<Record<keyof CardFields, number>> = {
  paper_mobile: 0.97,
  paper_phone: 0.97,
  paper_email: 0.97,
  paper_name: 0.9,
  paper_unit: 0.9,
  paper_duty: 0.9,
};

/** The resident memory of a process and of the processes it started (the card reader), in bytes, from the kernel's own count. */
function residentBytes(pid: number): number {
  try {
    const match = readFileSync(`/proc/${pid}/status`, "utf8").match(/VmRSS:\s+(\d+) kB/);
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8").trim().split(/\s+/).filter(Boolean);
    return (
      (match ? Number(match[1]) * 1024 : 0) + children.reduce((sum, child) => sum + residentBytes(Number(child)), 0)
    );
  } catch {
    // A process that ended while it was counted holds nothing.
    return 0;
  }
}

const mb = (bytes: number) => `${Math.round(bytes / 1024 / 1024)} MB`;

async function readOne(server: RunningServer, token: string, card: CardPhoto): Promise<CardFields> {
  const headers = { "X-Token": token };
  const upload = await fetch(`${server.url}/api/v4/qiniu/token`, { headers }).then((r) => r.json());
  const form = new FormData();
  form.append("filename", "file");
  form.append("token", upload.data.token);
  form.append("file", new Blob([new Uint8Array(card.photo)], { type: "image/jpeg" }), "card.jpg");
  const stored = await fetch(`${server.url}/upload`, { method: "POST", body: form }).then((r) => r.json());
  const reply = await fetch(`${server.url}/api/v4/home/paper/read`, {
    method: "POST",
    headers,
    body: new URLSearchParams({ url: `/files/${stored.key}` }),
  }).then((r) => r.json());
  if (reply.state !== "ok") throw new Error(`${card.label}: ${reply.msg}`);
  return reply.data;
}

export async function benchPaper(print: (line: string) => void): Promise<Goal[]> {
  const cards = await cardSet();
  const server = await startServer({
    PAPER_READER_AT_START: "1",
    PAPER_IDLE_SECONDS: String(IDLE_SECONDS),
    // The benchmark uploads and reads more cards a minute than one user may.
    PAPER_READS_PER_MINUTE: "10000",
    UPLOAD_TOKENS_PER_MINUTE: "10000",
  });
  try {
    const token = await sessionToken(server, "13900000026");
    const right = new Map<keyof CardFields, number>(FIELDS.map((field) => [field, 0]));
    const misses: string[] = [];
    const times: number[] = [];
    let peak = 0;
    const sampler = setInterval(() => {
      peak = Math.max(peak, residentBytes(server.pid));
    }, 25);
    // The engine starts with the server; its start is not counted as reading.
    await new Promise((done) => setTimeout(done, 3000));
    const before = residentBytes(server.pid);
    for (let round = 0; round < ROUNDS; round++) {
      for (const card of cards) {
        const started = performance.now();
        const fields = await readOne(server, token, card);
        times.push(performance.now() - started);
        if (round > 0) continue;
        for (const field of FIELDS) {
          if (fields[field] === card.truth[field]) right.set(field, (right.get(field) ?? 0) + 1);
          else
            misses.push(
              `${card.label}: ${field} ${JSON.stringify(fields[field])}, card says ${JSON.stringify(card.truth[field])}`,
            );
        }
      }
    }
    clearInterval(sampler);
    const afterReading = residentBytes(server.pid);
    await new Promise((done) => setTimeout(done, (IDLE_SECONDS + 2) * 1000));
    const settled = residentBytes(server.pid);

    print(
      `Paper cards: ${cards.length} generated card photos, read through the server (one reader process, one engine thread):`,
    );
    print("  field           exactly right");
    for (const field of FIELDS) {
      const n = right.get(field) ?? 0;
      print(`  ${field.padEnd(15)} ${n}/${cards.length} (${((100 * n) / cards.length).toFixed(1)}%)`);
    }
    for (const miss of misses) print(`  miss: ${miss}`);
    const sorted = [...times].sort((a, b) => a - b);
    // The goal holds for nearly every card, not for the typical one: its figure is the 95th percentile.
    const perCard = sorted[Math.ceil(sorted.length * 0.95) - 1];
    print(
      `  time per card, upload to fields, ${times.length} reads: min ${sorted[0].toFixed(0)} ms, median ${median(times).toFixed(0)} ms, 95th percentile ${perCard.toFixed(0)} ms, max ${sorted[sorted.length - 1].toFixed(0)} ms`,
    );
    print(
      `  server memory: ${mb(before)} before reading, peak ${mb(peak)} while reading, ${mb(afterReading)} when the queue emptied, ${mb(settled)} ${IDLE_SECONDS + 2} s later`,
    );
    const goals: Goal[] = [];
    for (const [field, limit] of Object.entries(GOALS) as [keyof CardFields, number][]) {
      const share = (right.get(field) ?? 0) / cards.length;
      goals.push(
        goal(`paper card ${field} exactly right`, `${(100 * share).toFixed(1)}%`, `≥ ${limit * 100}%`, share >= limit),
      );
    }
    goals.push(
      goal(
        "paper card time per card, upload to fields (95th percentile)",
        `${perCard.toFixed(0)} ms`,
        "≤ 1000 ms",
        perCard <= 1000,
      ),
    );
    goals.push(goal("paper card server memory while reading (peak)", mb(peak), "≤ 1229 MB", peak <= 1.2 * 1024 ** 3));
    // Back down: the engine's memory given back, to within a quarter of what reading added.
    const down = settled <= before + (peak - before) / 4;
    goals.push(
      goal(
        "paper card server memory after the queue empties",
        mb(settled),
        `≤ ${mb(before + (peak - before) / 4)}`,
        down,
      ),
    );
    return goals;
  } finally {
    await server.stop();
  }
}

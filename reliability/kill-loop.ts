// The kill -9 loop: a server runs while writers of every family write and collect acknowledgements;
// at a random moment it is killed outright. Then every acknowledged write must still be there and
// the database must pass its integrity check, and the next round starts the server on the same data.
// Rounds run in parallel lanes, each its own server and data directory.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import { DEMO_TEACHERS } from "../server/seed/demo-courses.ts";
import { localStore } from "../server/storage/local-store.ts";
import { startServerProcess } from "../testkit/server-process.ts";
import { sqliteRows } from "./rows.ts";
import { type Ack, acknowledgedWrites, type Lane, lostWrites, signIn, signInNew, WRITES_ENV } from "./writes.ts";

export interface KillFigures {
  rounds: number;
  acknowledged: number;
  /** Acknowledged writes by family write. */
  perWrite: Map<string, number>;
  lost: number;
  integrityFailures: number;
  faults: string[];
}

const WRITERS = 4;

async function round(dataDir: string, laneNo: number, roundNo: number, figures: KillFigures): Promise<void> {
  const server = await startServerProcess(dataDir, WRITES_ENV);
  const db = sqliteRows(new SQLite(join(dataDir, "torvin.db"), { readonly: true }));
  const acks: Ack[] = [];
  let mobiles = 0;
  const lane: Lane = {
    url: server.url,
    dataDir,
    db,
    token: "",
    otherCardId: 0,
    nextMobile: () =>
      `13${String(laneNo).padStart(2, "0")}${String(roundNo % 10_000).padStart(4, "0")}${String(++mobiles).padStart(3, "0")}`,
    round: roundNo,
    teacherToken: "",
    teacherWrites: { count: 0, chain: Promise.resolve() },
    trends: 0,
    organisations: 0,
  };
  let killed = false;
  try {
    lane.token = (await signInNew(lane)) ?? "";
    lane.teacherToken = (await signIn(lane, DEMO_TEACHERS.wang)) ?? "";
    lane.otherCardId = Number((await db.get("select card_id from cards order by card_id desc limit 1"))?.card_id);
    const writers = Array.from({ length: WRITERS }, async (_, w) => {
      for (let i = w; !killed; i++) {
        const write = acknowledgedWrites[i % acknowledgedWrites.length];
        try {
          const ack = await write.write(lane);
          if (ack) acks.push(ack);
        } catch {
          // Cut off by the kill: not acknowledged.
        }
      }
    });
    await new Promise((resolve) => setTimeout(resolve, 50 + Math.random() * 400));
    killed = true;
    await server.kill();
    await Promise.all(writers);
  } finally {
    await db.close();
    if (!killed) await server.kill();
  }
  const after = new SQLite(join(dataDir, "torvin.db"));
  try {
    const integrity = after.pragma("integrity_check", { simple: true });
    if (integrity !== "ok") {
      figures.integrityFailures++;
      figures.faults.push(`lane ${laneNo} round ${roundNo}: integrity ${String(integrity)}`);
    }
    for (const ack of await lostWrites(acks, sqliteRows(after), localStore(dataDir), figures)) {
      figures.lost++;
      figures.faults.push(`lane ${laneNo} round ${roundNo}: lost ${ack.write} ${JSON.stringify(ack.detail)}`);
    }
  } finally {
    after.close();
  }
  figures.rounds++;
}

export async function killLoop(rounds: number, lanes: number, progress: (done: number) => void): Promise<KillFigures> {
  const figures: KillFigures = {
    rounds: 0,
    acknowledged: 0,
    perWrite: new Map(),
    lost: 0,
    integrityFailures: 0,
    faults: [],
  };
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(lanes, rounds) }, async (_, laneNo) => {
      const dataDir = mkdtempSync(join(tmpdir(), "torvin-kill-"));
      try {
        for (let r = next++; r < rounds; r = next++) {
          await round(dataDir, laneNo, r, figures);
          progress(figures.rounds);
        }
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    }),
  );
  return figures;
}

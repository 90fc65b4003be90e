// The lock-out figure: strangers, each from an address of its own (through a trusted proxy's header),
// ask for a number's sign-in codes and guess at them. Locking the number out must take at least ten
// addresses, the phone that signed in to it before must still get a code and sign in, and the
// strangers' guesses at the number must stay within today's bound of fifty an hour.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import { lastCodeFor } from "../server/outbox/local.ts";
import { startServerProcess } from "../testkit/server-process.ts";
import { isEnvelope, send } from "./http-client.ts";

export interface LockOutFigures {
  /** Stranger addresses that got a code before a new address was refused. */
  addressesToLockOut: number;
  /** Whether the owner's phone, known by its device key, got a code and signed in after the lock-out. */
  knownDeviceSignedIn: boolean;
  /** Strangers' guesses the server checked against a code of the number. */
  guessesChecked: number;
  faults: string[];
}

const MOBILE = "13512340000";
const DEVICE = "owners-phone-device-key-01";
const STRANGERS = 40;

export async function lockOut(env: Record<string, string> = {}): Promise<LockOutFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), "torvin-lockout-"));
  const server = await startServerProcess(dataDir, { TRUST_PROXY: "127.0.0.1", CODE_RESEND_SECONDS: "0", ...env });
  const figures: LockOutFigures = { addressesToLockOut: 0, knownDeviceSignedIn: false, guessesChecked: 0, faults: [] };
  const post = async (from: string, path: string, fields: Record<string, string>) => {
    const reply = await send(server.url, {
      method: "POST",
      path: `/api/v4${path}`,
      headers: { "content-type": "application/x-www-form-urlencoded", "x-forwarded-for": from },
      body: new URLSearchParams(fields).toString(),
    });
    if (!isEnvelope(reply.body)) throw new Error(`${path}: no envelope: ${reply.status}`);
    return JSON.parse(reply.body.toString()) as { state: string; code: number; msg: string };
  };
  const signIn = async (from: string) => {
    if ((await post(from, "/passport/code", { mobile: MOBILE, device: DEVICE })).state !== "ok") return false;
    const code = lastCodeFor(dataDir, MOBILE) ?? "";
    return (await post(from, "/passport/login", { mobile: MOBILE, code, device: DEVICE })).state === "ok";
  };
  try {
    if (!(await signIn("198.51.100.1"))) throw new Error("the owner could not sign in before the strangers came");
    let locked = false;
    for (let s = 0; s < STRANGERS; s++) {
      const from = `203.0.113.${s + 1}`;
      let got = 0;
      for (let ask = 0; ask < 4; ask++) {
        if ((await post(from, "/passport/code", { mobile: MOBILE })).state !== "ok") break;
        got++;
        const code = lastCodeFor(dataDir, MOBILE) ?? "";
        // Wrong guesses until the code refuses them.
        for (let guess = 1; guess <= 10; guess++) {
          const wrong = String((Number(code) + guess) % 1_000_000).padStart(6, "0");
          const reply = await post(from, "/passport/login", { mobile: MOBILE, code: wrong });
          if (reply.state === "ok") figures.faults.push(`lock-out: a stranger's guess ${wrong} signed in`);
          if (!reply.msg.startsWith("验证码错误，还可尝试")) break;
        }
      }
      if (got === 0) {
        locked = true;
        break;
      }
      figures.addressesToLockOut++;
    }
    if (!locked) figures.faults.push(`lock-out: ${STRANGERS} addresses did not lock the number out`);
    figures.knownDeviceSignedIn = await signIn(`203.0.113.${STRANGERS + 10}`);
    await server.stop();
    // The guesses checked, as the codes counted them: an address's later code carries its count on.
    const db = new SQLite(join(dataDir, "torvin.db"), { readonly: true });
    const spent = db
      .prepare(
        "select coalesce(sum(spent), 0) as n from (select max(attempts) as spent from codes where recipient = ? and known = 0 and used = 0 group by address)",
      )
      .get(MOBILE) as { n: number };
    db.close();
    figures.guessesChecked = Number(spent.n);
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return figures;
}

// Sessions: a long random token handed to the client, stored only as its SHA-256 hash with an expiry.
import { createHash, randomBytes } from "node:crypto";
import type { Session } from "../contract/api/passport.ts";
import type { Queries } from "./context.ts";
import { preparedRow } from "./db/prepared.ts";
import { noteNewSession } from "./db/replica.ts";

export function hashSecret(value: string): string {
  return createHash("sha256").update(value).digest("hex");
}

export async function createSession(db: Queries, userId: number, days: number): Promise<Session> {
  const token = randomBytes(32).toString("base64url");
  noteNewSession(hashSecret(token));
  const now = Date.now();
  const lifetime = days * 86_400;
  const expiresAt = now + lifetime * 1000;
  await db
    .insertInto("sessions")
    .values({ token_hash: hashSecret(token), user_id: userId, expires_at: expiresAt, created_at: now })
    .execute();
  // expireIn: seconds the session stays valid.
  return { token, expireIn: lifetime };
}

/** The user of a live token, or undefined for a missing, unknown or expired one. */
const sessionOf = preparedRow((q, v: { hash: string }) =>
  q.selectFrom("sessions").select(["user_id", "expires_at"]).where("token_hash", "=", v.hash),
);

export async function userForToken(db: Queries, token: string | undefined): Promise<number | undefined> {
  if (!token || token.length > 200) return undefined;
  const row = await sessionOf(db, { hash: hashSecret(token) });
  if (!row || row.expires_at <= Date.now()) return undefined;
  return row.user_id;
}

/** Ends the session of a token; an unknown or expired token ends nothing. */
export async function revokeSession(db: Queries, token: string | undefined): Promise<void> {
  if (!token || token.length > 200) return;
  await db.deleteFrom("sessions").where("token_hash", "=", hashSecret(token)).execute();
}

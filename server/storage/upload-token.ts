// Upload tokens in the object storage's own format, so that the client uploads to the stand-in and to
// a real storage service alike: accessKey:encodedSign:encodedPutPolicy, where the put policy is
// {"scope": bucket, "deadline": unix seconds, "endUser": nonce} and the sign is HMAC-SHA1 of the
// encoded policy.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { Settings } from "../settings.ts";

type StorageKeys = Pick<Settings["storage"], "accessKey" | "secretKey" | "bucket">;

/** URL-safe base64 with its padding kept, as the storage's token format has it. */
function urlSafeBase64(bytes: Buffer): string {
  return bytes.toString("base64").replace(/\+/g, "-").replace(/\//g, "_");
}

function sign(secretKey: string, encodedPolicy: string): string {
  return urlSafeBase64(createHmac("sha1", secretKey).update(encodedPolicy).digest());
}

/**
 * A token for one upload by `userId` (0: nobody's, for tools). Each token is spent by one upload, so
 * two tokens signed in the same second must still differ: the policy's end-user field, free text to
 * the storage, carries the user and a nonce.
 */
export function signUploadToken(
  storage: StorageKeys & Pick<Settings["storage"], "tokenSeconds">,
  now: number,
  userId = 0,
): string {
  const deadline = Math.floor(now / 1000) + storage.tokenSeconds;
  const endUser = `${userId}.${randomBytes(12).toString("base64url")}`;
  const encodedPolicy = urlSafeBase64(Buffer.from(JSON.stringify({ scope: storage.bucket, deadline, endUser })));
  return `${storage.accessKey}:${sign(storage.secretKey, encodedPolicy)}:${encodedPolicy}`;
}

export type TokenCheck =
  { valid: true; deadline: number; userId: number } | { valid: false; reason: "invalid" | "expired" };

/** Checks a token's access key, signature (in constant time), bucket and deadline. */
export function checkUploadToken(storage: StorageKeys, token: string, now: number): TokenCheck {
  const invalid: TokenCheck = { valid: false, reason: "invalid" };
  const parts = token.length <= 1024 ? token.split(":") : [];
  if (parts.length !== 3) return invalid;
  const [accessKey, givenSign, encodedPolicy] = parts;
  if (accessKey !== storage.accessKey) return invalid;
  const expected = Buffer.from(sign(storage.secretKey, encodedPolicy));
  const given = Buffer.from(givenSign);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return invalid;

  let policy: unknown;
  try {
    policy = JSON.parse(Buffer.from(encodedPolicy, "base64").toString("utf8"));
  } catch {
    return invalid;
  }
  const { scope, deadline, endUser } = (policy ?? {}) as { scope?: unknown; deadline?: unknown; endUser?: unknown };
  if (scope !== storage.bucket || !Number.isInteger(deadline)) return invalid;
  if ((deadline as number) * 1000 <= now) return { valid: false, reason: "expired" };
  const userId = Number(/^(\d+)\./.exec(typeof endUser === "string" ? endUser : "")?.[1] ?? 0);
  return { valid: true, deadline: deadline as number, userId };
}

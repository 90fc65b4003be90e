// Environment variables → typed settings with safe local defaults. Secrets that have no setting are
// generated on the first start and kept in the data directory, outside the repository.
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** A PostgreSQL connection URL; empty means the embedded SQLite file in the data directory. */
  databaseUrl: string;
  /** "development" writes one-time codes to the local outbox; "production" sends them to the gateway. */
  mode: "development" | "production";
  /** Where the built client lies; empty serves no client. */
  clientDir: string;
  /** The image origin: stored file `key` is served at imageOrigin + "/" + key ("/files" on this server). */
  imageOrigin: string;
  code: {
    /** Key of the HMAC that one-time codes are stored under: six digits alone would be guessed from a plain hash. */
    secret: string;
    lifetimeSeconds: number;
    resendSeconds: number;
    maxAttempts: number;
    perNumberPerHour: number;
    perAddressPerHour: number;
  };
  sessionDays: number;
  sms: { gatewayUrl: string; gatewayKey: string };
  email: { gatewayUrl: string; gatewayKey: string };
  storage: {
    accessKey: string;
    secretKey: string;
    bucket: string;
    tokenSeconds: number;
    maxImageBytes: number;
    maxVideoBytes: number;
  };
  cards: {
    /** Distinct cards outside their holder that one user may view or collect a day. */
    viewsPerDay: number;
  };
  seedDemo: boolean;
  logLevel: string;
  /** Whether X-Forwarded-For names the client: only behind a proxy that sets it. */
  trustProxy: boolean;
}

type Env = Record<string, string | undefined>;

function int(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`setting ${name} must be a whole number, got "${raw}"`);
  return value;
}

/** Reads the generated secrets of a data directory, creating the missing ones. */
function generatedSecrets(dataDir: string): Record<string, string> {
  const file = join(dataDir, "secrets.json");
  const secrets: Record<string, string> = existsSync(file) ? JSON.parse(readFileSync(file, "utf8")) : {};
  let changed = false;
  for (const name of ["storageAccessKey", "storageSecretKey", "codeSecret"]) {
    if (!secrets[name]) {
      secrets[name] = randomBytes(24).toString("base64url");
      changed = true;
    }
  }
  if (changed) writeFileSync(file, `${JSON.stringify(secrets, null, 2)}\n`, { mode: 0o600 });
  return secrets;
}

export function loadSettings(env: Env = process.env): Settings {
  const dataDir = resolve(env.DATA_DIR || "./data");
  mkdirSync(dataDir, { recursive: true });
  const secrets = generatedSecrets(dataDir);
  const mode = env.NODE_ENV === "production" ? "production" : "development";
  return {
    port: int(env, "PORT", 8080),
    host: env.HOST || "127.0.0.1",
    dataDir,
    databaseUrl: env.DATABASE_URL || "",
    mode,
    clientDir: env.CLIENT_DIR === undefined ? resolve("dist") : env.CLIENT_DIR && resolve(env.CLIENT_DIR),
    imageOrigin: (env.IMAGE_ORIGIN || "/files").replace(/\/+$/, ""),
    code: {
      secret: env.CODE_SECRET || secrets.codeSecret,
      lifetimeSeconds: int(env, "CODE_LIFETIME_SECONDS", 300),
      resendSeconds: int(env, "CODE_RESEND_SECONDS", 60),
      maxAttempts: int(env, "CODE_MAX_ATTEMPTS", 5),
      perNumberPerHour: int(env, "CODE_PER_NUMBER_PER_HOUR", 5),
      perAddressPerHour: int(env, "CODE_PER_ADDRESS_PER_HOUR", 20),
    },
    sessionDays: int(env, "SESSION_DAYS", 30),
    sms: { gatewayUrl: env.SMS_GATEWAY_URL || "", gatewayKey: env.SMS_GATEWAY_KEY || "" },
    email: { gatewayUrl: env.EMAIL_GATEWAY_URL || "", gatewayKey: env.EMAIL_GATEWAY_KEY || "" },
    storage: {
      accessKey: env.STORAGE_ACCESS_KEY || secrets.storageAccessKey,
      secretKey: env.STORAGE_SECRET_KEY || secrets.storageSecretKey,
      bucket: env.STORAGE_BUCKET || "torvin",
      tokenSeconds: int(env, "STORAGE_TOKEN_SECONDS", 600),
      maxImageBytes: int(env, "STORAGE_MAX_IMAGE_BYTES", 10 * 1024 * 1024),
      maxVideoBytes: int(env, "STORAGE_MAX_VIDEO_BYTES", 100 * 1024 * 1024),
    },
    cards: { viewsPerDay: int(env, "CARD_VIEWS_PER_DAY", 200) },
    seedDemo: env.SEED_DEMO === undefined ? mode === "development" : env.SEED_DEMO === "1",
    logLevel: env.LOG_LEVEL || "info",
    trustProxy: env.TRUST_PROXY === "1",
  };
}

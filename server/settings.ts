// Environment variables → typed settings with safe local defaults. Secrets that have no setting are
// generated on the first start and kept in the data directory, outside the repository; on PostgreSQL,
// where several processes share one database, they must come from settings so that all hold the same.
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** The local store's directory (`files/`, `sized/`, scratch files in `incoming/`), unused with S3: shared by every process of a cluster. */
  storageDir: string;
  /** A PostgreSQL connection URL; empty means the embedded SQLite file in the data directory. */
  databaseUrl: string;
  /** The PostgreSQL pool: how many connections a process holds, and how long any wait on the database may last. */
  database: {
    poolSize: number;
    /** Milliseconds to get a connection, waiting for a free one of the pool included. */
    connectTimeout: number;
    /** Milliseconds one statement may run; a database that does not answer at all is given up after it too. */
    statementTimeout: number;
  };
  /**
   * A streaming replica of that database, for list, search and detail reads; empty reads everything
   * from the primary. A replica lagging more than `maxLagMs`, or down, is left until it is back.
   */
  readReplica: { url: string; maxLagMs: number };
  /** Where the bytes of uploads live: the storage directory, or a bucket of an S3-compatible store. */
  objectStore:
    | { kind: "local" }
    | { kind: "s3"; endpoint: string; bucket: string; region: string; accessKey: string; secretKey: string };
  /**
   * How /files answers: with the bytes ("serve"), or by a redirect to a signed address of the store
   * valid `seconds` ("signed"), or to the same name under a public origin such as a CDN ("public").
   */
  filesRedirect: { kind: "serve" } | { kind: "signed"; seconds: number } | { kind: "public"; origin: string };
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
    /** Codes a number may be sent an hour at the request of devices that never signed in to it. */
    perNumberPerHour: number;
    perAddressPerHour: number;
    /**
     * Requests one address may make for one number: a tenth of the number's cap by default, so that
     * spending the cap takes ten addresses.
     */
    perNumberAndAddressPerHour: number;
    /** Distinct addresses that may ask for a number's codes an hour, known devices apart. */
    addressesPerNumberPerHour: number;
    /** Codes a device that signed in to the number before may ask for an hour, apart from the strangers'. */
    perKnownDevicePerHour: number;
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
    /** Opens of card pages, their vCards and posters, and card link look-ups, per client address a minute. */
    pagesPerMinute: number;
    /** Where a card page's address links to: a map search, "{address}" standing for the address. */
    mapUrl: string;
  };
  seedDemo: boolean;
  logLevel: string;
  /**
   * The proxies whose X-Forwarded-For is believed: false for none, a hop count, or their addresses
   * and CIDR ranges. Never every hop, or any client could name its own address.
   */
  trustProxy: false | number | string[];
  http: {
    /** Milliseconds a client has to send its request headers. */
    headersTimeout: number;
    /** Milliseconds a request may take, from its first byte to its answer; uploads are bounded by rate instead. */
    requestTimeout: number;
    /** Milliseconds an idle kept-alive connection stays open. */
    keepAliveTimeout: number;
    /** Open connections allowed from one address (a trusted proxy is not counted). */
    connectionsPerAddress: number;
    /** Bytes per second an upload must keep up, averaged since its start, after the first `uploadGraceSeconds`. */
    minUploadBytesPerSecond: number;
    uploadGraceSeconds: number;
  };
  limits: {
    /** Search requests allowed per client per minute. */
    searchPerMinute: number;
    /** Upload tokens one user may fetch per minute, and bytes one user may store per day. */
    uploadTokensPerMinute: number;
    uploadBytesPerDay: number;
  };
  sweep: {
    /** Seconds a stored file no record refers to is kept before the sweep removes it. */
    graceSeconds: number;
    /** Seconds between two sweeps; 0 sweeps only at start. */
    intervalSeconds: number;
  };
  paper: {
    /** Whether the card reader's engine starts with the server rather than at the first photo. */
    atStart: boolean;
    /** Photos that may wait behind the one being read, and milliseconds each may wait. */
    queueLength: number;
    waitMs: number;
    /** Milliseconds one photo may take to read before the engine is started afresh. */
    readMs: number;
    /** Milliseconds the engine is kept with nothing to read before its memory is given back. */
    idleMs: number;
    /** Longer edge, in pixels, a photo is shrunk to before reading; pixels beyond which it is refused. */
    longSide: number;
    maxPixels: number;
    /** Photos one user may have read per minute. */
    readsPerMinute: number;
  };
  shutdown: {
    /** Milliseconds a stopping process keeps serving with its readiness failed, while a balancer turns away. */
    delay: number;
    /** Milliseconds the requests under way may then take before their connections are cut. */
    timeout: number;
  };
}

type Env = Record<string, string | undefined>;

/** A setting that does not hold a usable value: the server does not start with it. */
export class SettingError extends Error {}

function bad(name: string, raw: string, wanted: string): never {
  throw new SettingError(`setting ${name} must be ${wanted}, got "${raw}"`);
}

/** A whole number in [min, max]; unset or empty is the fallback. */
function int(env: Env, name: string, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw.trim()) || value < min || value > max) {
    bad(
      name,
      raw,
      max === Number.MAX_SAFE_INTEGER ? `a whole number from ${min}` : `a whole number from ${min} to ${max}`,
    );
  }
  return value;
}

function oneOf<T extends string>(env: Env, name: string, fallback: T, allowed: readonly T[]): T {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  if (!(allowed as readonly string[]).includes(raw)) bad(name, raw, `one of ${allowed.join(", ")}`);
  return raw as T;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  if (raw !== "0" && raw !== "1") bad(name, raw, "0 or 1");
  return raw === "1";
}

/** An absolute http(s) URL, or empty when allowed. */
function url(env: Env, name: string, optional: boolean): string {
  const raw = env[name] ?? "";
  if (raw === "" && optional) return "";
  if (!URL.canParse(raw) || !/^https?:$/.test(new URL(raw).protocol)) bad(name, raw, "an http or https URL");
  return raw;
}

/** A map search address with "{address}" in it, on the web or as a geo: URI (RFC 5870). */
function mapSearch(env: Env): string {
  const raw = env.CARD_MAP_URL || "geo:0,0?q={address}";
  if (!raw.includes("{address}") || !/^(https?:\/\/|geo:)/.test(raw)) {
    bad("CARD_MAP_URL", raw, 'a geo: or http(s) address containing "{address}"');
  }
  return raw;
}

const IPV4 = /^(25[0-5]|2[0-4]\d|1?\d?\d)(\.(25[0-5]|2[0-4]\d|1?\d?\d)){3}$/;
const IPV6 = /^[0-9a-f:.]*:[0-9a-f:.]*$/i;

/** One proxy address, with an optional CIDR prefix length. */
function isProxyAddress(entry: string): boolean {
  const [address, prefix, ...rest] = entry.split("/");
  if (rest.length > 0) return false;
  const v4 = IPV4.test(address);
  if (!v4 && !IPV6.test(address)) return false;
  return prefix === undefined || (/^\d+$/.test(prefix) && Number(prefix) <= (v4 ? 32 : 128));
}

/** TRUST_PROXY: 0 or empty for none, a hop count from 1 to 10, or a comma-separated list of proxy addresses. */
function trustProxy(env: Env): Settings["trustProxy"] {
  const raw = (env.TRUST_PROXY ?? "").trim();
  if (raw === "" || raw === "0") return false;
  if (/^\d+$/.test(raw)) return int(env, "TRUST_PROXY", 0, 0, 10);
  const entries = raw.split(",").map((e) => e.trim());
  if (!entries.every(isProxyAddress))
    bad("TRUST_PROXY", raw, "a hop count from 1 to 10 or proxy addresses (a.b.c.d or CIDR), comma-separated");
  return entries;
}

/** S3_ENDPOINT and the settings that go with it: all of them, or none for the local directory. */
function objectStore(env: Env): Settings["objectStore"] {
  if (!env.S3_ENDPOINT) return { kind: "local" };
  const endpoint = url(env, "S3_ENDPOINT", false).replace(/\/+$/, "");
  const missing = ["S3_BUCKET", "S3_ACCESS_KEY", "S3_SECRET_KEY"].filter((name) => !env[name]);
  if (missing.length > 0) throw new SettingError(`with S3_ENDPOINT set, set ${missing.join(", ")} too`);
  const bucket = env.S3_BUCKET as string;
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) bad("S3_BUCKET", bucket, "a bucket name (a-z, 0-9, . and -)");
  return {
    kind: "s3",
    endpoint,
    bucket,
    region: env.S3_REGION || "us-east-1",
    accessKey: env.S3_ACCESS_KEY as string,
    secretKey: env.S3_SECRET_KEY as string,
  };
}

/** FILES_REDIRECT: empty serves the bytes, "signed" redirects into the S3 store, a URL under that origin. */
function filesRedirect(env: Env, store: Settings["objectStore"]): Settings["filesRedirect"] {
  const raw = env.FILES_REDIRECT ?? "";
  if (raw === "") return { kind: "serve" };
  if (raw === "signed") {
    if (store.kind !== "s3") throw new SettingError("FILES_REDIRECT=signed needs the S3 store (S3_ENDPOINT)");
    return { kind: "signed", seconds: int(env, "FILES_SIGNED_SECONDS", 3600, 60, 7 * 86_400) };
  }
  return { kind: "public", origin: url(env, "FILES_REDIRECT", false).replace(/\/+$/, "") };
}

/** DATABASE_READ_URL: a replica of DATABASE_URL, which it needs. */
function readReplica(env: Env): Settings["readReplica"] {
  const url = env.DATABASE_READ_URL || "";
  if (url && !env.DATABASE_URL)
    throw new SettingError("DATABASE_READ_URL needs DATABASE_URL, the primary it replicates");
  return { url, maxLagMs: int(env, "DATABASE_READ_MAX_LAG_MS", 1000, 10, 60_000) };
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

/** The secrets every process must share; on PostgreSQL each has to be set. */
const SHARED_SECRETS = ["CODE_SECRET", "STORAGE_ACCESS_KEY", "STORAGE_SECRET_KEY"] as const;

/**
 * Reads and checks every setting; a value that is not usable throws a SettingError naming its
 * variable, so the server stops at start rather than run with it.
 */
export function loadSettings(env: Env = process.env): Settings {
  const mode =
    oneOf(env, "NODE_ENV", "development", ["development", "production", "test"]) === "production"
      ? "production"
      : "development";
  // Whether production has its gateway is the outbox's check, when it opens.
  const sms = { gatewayUrl: url(env, "SMS_GATEWAY_URL", true), gatewayKey: env.SMS_GATEWAY_KEY || "" };
  const imageOrigin = (env.IMAGE_ORIGIN || "/files").replace(/\/+$/, "");
  if (!imageOrigin.startsWith("/")) url({ IMAGE_ORIGIN: imageOrigin }, "IMAGE_ORIGIN", false);
  const store = objectStore(env);
  const settingsBeforeData: Omit<Settings, "dataDir" | "storageDir" | "code" | "storage"> = {
    port: int(env, "PORT", 8080, 0, 65535),
    host: env.HOST || "127.0.0.1",
    databaseUrl: env.DATABASE_URL || "",
    database: {
      poolSize: int(env, "DB_POOL_SIZE", 10, 1, 1000),
      connectTimeout: int(env, "DB_CONNECT_TIMEOUT_SECONDS", 3, 1, 600) * 1000,
      statementTimeout: int(env, "DB_STATEMENT_TIMEOUT_SECONDS", 5, 1, 3600) * 1000,
    },
    readReplica: readReplica(env),
    objectStore: store,
    filesRedirect: filesRedirect(env, store),
    mode,
    clientDir: env.CLIENT_DIR === undefined ? resolve("dist") : env.CLIENT_DIR && resolve(env.CLIENT_DIR),
    imageOrigin,
    sessionDays: int(env, "SESSION_DAYS", 30, 1, 3650),
    sms,
    email: { gatewayUrl: url(env, "EMAIL_GATEWAY_URL", true), gatewayKey: env.EMAIL_GATEWAY_KEY || "" },
    cards: {
      viewsPerDay: int(env, "CARD_VIEWS_PER_DAY", 200, 1),
      pagesPerMinute: int(env, "CARD_PAGES_PER_MINUTE", 60, 1),
      mapUrl: mapSearch(env),
    },
    seedDemo: flag(env, "SEED_DEMO", mode === "development"),
    logLevel: oneOf(env, "LOG_LEVEL", "info", ["fatal", "error", "warn", "info", "debug", "trace", "silent"]),
    trustProxy: trustProxy(env),
    http: {
      headersTimeout: int(env, "HEADERS_TIMEOUT_SECONDS", 10, 1, 600) * 1000,
      requestTimeout: int(env, "REQUEST_TIMEOUT_SECONDS", 30, 1, 3600) * 1000,
      keepAliveTimeout: int(env, "KEEP_ALIVE_SECONDS", 5, 1, 600) * 1000,
      connectionsPerAddress: int(env, "CONNECTIONS_PER_ADDRESS", 256, 1),
      minUploadBytesPerSecond: int(env, "UPLOAD_MIN_BYTES_PER_SECOND", 4096),
      uploadGraceSeconds: int(env, "UPLOAD_GRACE_SECONDS", 10, 1, 600),
    },
    limits: {
      searchPerMinute: int(env, "SEARCH_PER_MINUTE", 60, 1),
      uploadTokensPerMinute: int(env, "UPLOAD_TOKENS_PER_MINUTE", 30, 1),
      uploadBytesPerDay: int(env, "UPLOAD_BYTES_PER_DAY", 512 * 1024 * 1024, 1),
    },
    sweep: {
      graceSeconds: int(env, "SWEEP_GRACE_SECONDS", 86_400, 60),
      intervalSeconds: int(env, "SWEEP_INTERVAL_SECONDS", 3600),
    },
    paper: {
      atStart: flag(env, "PAPER_READER_AT_START", true),
      queueLength: int(env, "PAPER_QUEUE_LENGTH", 8, 1, 1000),
      waitMs: int(env, "PAPER_WAIT_SECONDS", 15, 1, 600) * 1000,
      readMs: int(env, "PAPER_READ_SECONDS", 20, 1, 600) * 1000,
      idleMs: int(env, "PAPER_IDLE_SECONDS", 30, 1, 86_400) * 1000,
      longSide: int(env, "PAPER_LONG_SIDE", 1024, 320, 4096),
      maxPixels: int(env, "PAPER_MAX_PIXELS", 40_000_000, 1_000_000, 268_000_000),
      readsPerMinute: int(env, "PAPER_READS_PER_MINUTE", 10, 1),
    },
    shutdown: {
      delay: int(env, "SHUTDOWN_DELAY_SECONDS", 0, 0, 60) * 1000,
      timeout: int(env, "SHUTDOWN_TIMEOUT_SECONDS", 10, 1, 600) * 1000,
    },
  };
  const code = {
    lifetimeSeconds: int(env, "CODE_LIFETIME_SECONDS", 300, 30, 3600),
    resendSeconds: int(env, "CODE_RESEND_SECONDS", 60, 0, 3600),
    maxAttempts: int(env, "CODE_MAX_ATTEMPTS", 5, 1, 20),
    perNumberPerHour: int(env, "CODE_PER_NUMBER_PER_HOUR", 20, 1),
    perAddressPerHour: int(env, "CODE_PER_ADDRESS_PER_HOUR", 20, 1),
    perNumberAndAddressPerHour: 0,
    addressesPerNumberPerHour: int(env, "CODE_ADDRESSES_PER_NUMBER_PER_HOUR", 10, 1),
    perKnownDevicePerHour: int(env, "CODE_PER_KNOWN_DEVICE_PER_HOUR", 5, 1),
  };
  const perNumber = code.perNumberPerHour;
  code.perNumberAndAddressPerHour = int(
    env,
    "CODE_PER_NUMBER_AND_ADDRESS_PER_HOUR",
    Math.max(1, Math.floor(perNumber / 10)),
    1,
    perNumber,
  );
  const storage = {
    bucket: env.STORAGE_BUCKET || "torvin",
    tokenSeconds: int(env, "STORAGE_TOKEN_SECONDS", 600, 0, 86_400),
    maxImageBytes: int(env, "STORAGE_MAX_IMAGE_BYTES", 10 * 1024 * 1024, 1),
    maxVideoBytes: int(env, "STORAGE_MAX_VIDEO_BYTES", 100 * 1024 * 1024, 1),
  };
  // Processes on one PostgreSQL database would each generate their own secrets, and a code sent by
  // one or an upload token signed by one would fail on the others.
  const missing = SHARED_SECRETS.filter((name) => !env[name]);
  if (settingsBeforeData.databaseUrl && missing.length > 0) {
    throw new SettingError(
      `on PostgreSQL every server process must hold the same secrets: set ${missing.join(", ")} to random values`,
    );
  }
  // Every value is checked before the data directory is touched, so a bad setting leaves nothing behind.
  const dataDir = resolve(env.DATA_DIR || "./data");
  mkdirSync(dataDir, { recursive: true });
  const secrets = missing.length > 0 ? generatedSecrets(dataDir) : {};
  return {
    ...settingsBeforeData,
    dataDir,
    storageDir: env.STORAGE_DIR ? resolve(env.STORAGE_DIR) : dataDir,
    code: { ...code, secret: env.CODE_SECRET || secrets.codeSecret },
    storage: {
      ...storage,
      accessKey: env.STORAGE_ACCESS_KEY || secrets.storageAccessKey,
      secretKey: env.STORAGE_SECRET_KEY || secrets.storageSecretKey,
    },
  };
}

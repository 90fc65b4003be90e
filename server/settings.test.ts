/*
 * Checks how environment variables become settings: which values are refused and with what
 * message, how valid ones are parsed, where secrets come from, and what the defaults are. The
 * cases call loadSettings with a small literal environment instead of the process's own, so
 * variables set on the machine have no influence. Nearly all share one temporary data directory,
 * and with it the secrets generated there, which is removed when the suite ends.
 */
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { loadSettings } from "./settings.ts";

const dataDir = mkdtempSync(join(tmpdir(), "torvin-settings-"));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
/**
 * DATA_DIR is always given because a successful load creates that directory and may write
 * secrets.json into it; without it that would be ./data under the working directory.
 */
const load = (env: Record<string, string>) => loadSettings({ DATA_DIR: dataDir, ...env });

describe("settings", () => {
  // Most rows sit just outside a limit: 70000 passes the highest port 65535, /33 exceeds the 32
  // bits of IPv4, and 11 exceeds ten hops. The value 21 is refused only because the cap per number
  // defaults to 20, which is the upper bound of this setting.
  it.each([
    ["SESSION_DAYS", "0"],
    ["SESSION_DAYS", "30d"],
    ["PORT", "70000"],
    ["CODE_MAX_ATTEMPTS", "0"],
    ["CODE_LIFETIME_SECONDS", "-5"],
    ["CODE_PER_NUMBER_AND_ADDRESS_PER_HOUR", "21"],
    ["REQUEST_TIMEOUT_SECONDS", "0"],
    ["HEADERS_TIMEOUT_SECONDS", "1.5"],
    ["SEARCH_PER_MINUTE", "0"],
    ["UPLOAD_BYTES_PER_DAY", "lots"],
    ["SWEEP_GRACE_SECONDS", "1"],
    ["SEED_DEMO", "yes"],
    ["LOG_LEVEL", "loud"],
    ["NODE_ENV", "prod"],
    ["SMS_GATEWAY_URL", "gateway.local/send"],
    ["IMAGE_ORIGIN", "ftp://images"],
    ["TRUST_PROXY", "true"],
    ["TRUST_PROXY", "all"],
    ["TRUST_PROXY", "11"],
    ["TRUST_PROXY", "10.0.0.1,proxy.local"],
    ["TRUST_PROXY", "10.0.0.0/33"],
    ["SHUTDOWN_DELAY_SECONDS", "61"],
    ["SHUTDOWN_TIMEOUT_SECONDS", "0"],
    ["S3_ENDPOINT", "store.local:9000"],
    ["FILES_REDIRECT", "cdn.example.com"],
    ["DATABASE_READ_MAX_LAG_MS", "5"],
  ])("refuses %s=%s, naming the variable", (name, value) => {
    // Anchored at the start, so an error about another variable cannot satisfy the row.
    expect(() => load({ [name]: value })).toThrow(new RegExp(`^setting ${name} must be`));
  });

  // A complete, valid S3 set that rows spread and then alter, so that just the altered setting can
  // fail. The endpoint's trailing slash is deliberate: the reading test expects it to be stripped.
  const S3 = { S3_ENDPOINT: "http://store.local:9000/", S3_BUCKET: "torvin", S3_ACCESS_KEY: "a", S3_SECRET_KEY: "s" };
  it.each([
    [
      { S3_ENDPOINT: "http://store.local:9000" },
      "with S3_ENDPOINT set, set S3_BUCKET, S3_ACCESS_KEY, S3_SECRET_KEY too",
    ],
    [
      { ...S3, S3_BUCKET: "Torvin_Files" },
      'setting S3_BUCKET must be a bucket name (a-z, 0-9, . and -), got "Torvin_Files"',
    ],
    [{ FILES_REDIRECT: "signed" }, "FILES_REDIRECT=signed needs the S3 store (S3_ENDPOINT)"],
    [
      { DATABASE_READ_URL: "postgres://replica.local/torvin" },
      "DATABASE_READ_URL needs DATABASE_URL, the primary it replicates",
    ],
  ])("refuses the store and replica settings %j, saying what is missing", (env, message) => {
    // A string given to toThrow matches as a substring of the message.
    expect(() => load(env)).toThrow(message);
  });

  it("reads the store and redirect settings", () => {
    expect([load({}).objectStore, load({}).filesRedirect]).toEqual([{ kind: "local" }, { kind: "serve" }]);
    const s3 = load({ ...S3, FILES_REDIRECT: "signed" });
    expect([s3.objectStore, s3.filesRedirect]).toEqual([
      {
        kind: "s3",
        endpoint: "http://store.local:9000",
        bucket: "torvin",
        region: "us-east-1",
        accessKey: "a",
        secretKey: "s",
      },
      { kind: "signed", seconds: 3600 },
    ]);
    // A value other than "signed" is taken as a public origin, and needs no S3 store.
    expect(load({ FILES_REDIRECT: "https://cdn.example.com/" }).filesRedirect).toEqual({
      kind: "public",
      origin: "https://cdn.example.com",
    });
  });

  // Digits alone become a hop count, with 0 meaning no proxy; anything else is split at commas and
  // trimmed into a list.
  it.each([
    ["", false],
    ["0", false],
    ["1", 1],
    ["2", 2],
    ["10.0.0.1", ["10.0.0.1"]],
    ["10.0.0.0/8, ::1", ["10.0.0.0/8", "::1"]],
  ])("reads TRUST_PROXY=%j as %j", (value, trust) => {
    expect(load({ TRUST_PROXY: value }).trustProxy).toEqual(trust);
  });

  it.each([
    [{}, "CODE_SECRET, STORAGE_ACCESS_KEY, STORAGE_SECRET_KEY"],
    [{ CODE_SECRET: "c".repeat(24), STORAGE_ACCESS_KEY: "a".repeat(24) }, "STORAGE_SECRET_KEY"],
  ])("refuses PostgreSQL without the shared secrets, naming the missing ones (%j)", (secrets, named) => {
    // A directory that does not exist yet, unlike the shared one, so its absence afterwards shows
    // that the check ran before anything was created.
    const dir = join(dataDir, "postgres");
    expect(() => loadSettings({ DATA_DIR: dir, DATABASE_URL: "postgres://db.local/torvin", ...secrets })).toThrow(
      `on PostgreSQL every server process must hold the same secrets: set ${named} to random values`,
    );
    // Nothing generated nor written: each process would hold secrets of its own.
    expect(existsSync(dir)).toBe(false);
  });

  it("takes the secrets from settings on PostgreSQL, and generates them once on SQLite", () => {
    const secrets = {
      CODE_SECRET: "c".repeat(24),
      STORAGE_ACCESS_KEY: "a".repeat(24),
      STORAGE_SECRET_KEY: "s".repeat(24),
    };
    const postgres = load({ DATABASE_URL: "postgres://db.local/torvin", ...secrets });
    // Object.values keeps insertion order, so the three secrets must be declared in the order they
    // are compared here.
    expect([postgres.code.secret, postgres.storage.accessKey, postgres.storage.secretKey]).toEqual(
      Object.values(secrets),
    );
    const first = load({});
    // 24 random bytes in base64url give 24 * 8 / 6 = 32 characters.
    expect(first.code.secret).toHaveLength(32);
    // The second load reads the secret back from secrets.json; a fresh one would differ.
    expect(load({}).code.secret).toBe(first.code.secret);
  });

  it("has sound defaults: bounded timeouts, a share of a number's codes per address", () => {
    const settings = load({});
    expect(settings.http).toMatchObject({ headersTimeout: 10_000, requestTimeout: 30_000, keepAliveTimeout: 5000 });
    // By default a tenth of the cap: floor(20 / 10) = 2, against 20 per number.
    expect(settings.code.perNumberAndAddressPerHour).toBeLessThan(settings.code.perNumberPerHour);
    expect(settings.trustProxy).toBe(false);
    // Uploads beside the data by default; a stop with no balancer to wait for.
    expect(settings.storageDir).toBe(dataDir);
    expect(settings.shutdown).toEqual({ delay: 0, timeout: 10_000 });
  });
});

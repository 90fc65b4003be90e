// Server tests run the real app over real HTTP on a temporary SQLite file, or on a fresh PostgreSQL
// database when TEST_DATABASE_URL names a server to create it on. Stored files go to a temporary
// directory, or to a fresh bucket when TEST_S3_ENDPOINT names an S3-compatible store (with
// TEST_S3_ACCESS_KEY, TEST_S3_SECRET_KEY and TEST_S3_REGION).
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { Insertable } from "kysely";
import pg from "pg";
import type { Envelope } from "../contract/envelope.ts";
import { type AppOptions, buildApp, type RouteEntry } from "./app.ts";
import type { Context } from "./context.ts";
import { type Db, type DbOptions, openDb } from "./db/connection.ts";
import { migrate } from "./db/migrate.ts";
import type { UserTable } from "./db/tables/passport.ts";
import { review } from "./organisations/review.ts";
import { accountFor } from "./passport/accounts.ts";
import { createSession } from "./session.ts";
import { loadSettings } from "./settings.ts";
import { openStore } from "./storage/open-store.ts";

export interface TestServer {
  url: string;
  ctx: Context;
  app: FastifyInstance;
  /** Every route the app registered. */
  routes: RouteEntry[];
  /** Form-urlencoded POST under /api/v4, answering the parsed envelope. */
  post<T = unknown>(path: string, fields?: Record<string, string | number>, token?: string): Promise<Envelope<T>>;
  /** GET under /api/v4, answering the parsed envelope. */
  get<T = unknown>(path: string, token?: string): Promise<Envelope<T>>;
  close(): Promise<void>;
}

/** A new database on the PostgreSQL server of `serverUrl`, and how to drop it again. */
async function freshPostgresDatabase(serverUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `torvin_test_${randomBytes(8).toString("hex")}`;
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await run(`create database ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => run(`drop database if exists ${name} with (force)`) };
}

/** The settings of a fresh bucket on the test store, when there is one. */
async function freshBucket(): Promise<Record<string, string>> {
  const endpoint = process.env.TEST_S3_ENDPOINT;
  if (!endpoint) return {};
  const env = {
    S3_ENDPOINT: endpoint,
    S3_BUCKET: `torvin-test-${randomBytes(8).toString("hex")}`,
    S3_REGION: process.env.TEST_S3_REGION || "us-east-1",
    S3_ACCESS_KEY: process.env.TEST_S3_ACCESS_KEY || "",
    S3_SECRET_KEY: process.env.TEST_S3_SECRET_KEY || "",
  };
  const settings = loadSettings({ ...env, DATA_DIR: tmpdir() }).objectStore;
  if (settings.kind !== "s3") throw new Error("no S3 settings");
  // Loaded here only: the tests on the local store never load the S3 client.
  const { makeBucket } = await import("./storage/s3-store.ts");
  await makeBucket(settings);
  return env;
}

const TEST_SECRETS = {
  CODE_SECRET: "test-code-secret",
  STORAGE_ACCESS_KEY: "test-access-key",
  STORAGE_SECRET_KEY: "test-secret-key",
};

/**
 * A database of its own, not yet migrated: a temporary SQLite file, or a fresh PostgreSQL database
 * when TEST_DATABASE_URL names a server.
 */
export async function testDatabase(options: DbOptions = {}): Promise<{ db: Db; close(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), "torvin-test-"));
  const serverUrl = process.env.TEST_DATABASE_URL;
  const postgres = serverUrl ? await freshPostgresDatabase(serverUrl) : undefined;
  const db = openDb({ dataDir, databaseUrl: postgres?.url ?? "" }, options);
  return {
    db,
    async close() {
      await db.close();
      await postgres?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function startTestServer(
  env: Record<string, string> = {},
  options: Pick<AppOptions, "lightLane"> = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "torvin-test-"));
  const serverUrl = process.env.TEST_DATABASE_URL;
  // A server given a database (another test server's, to share it) does not get one of its own.
  const postgres = serverUrl && env.DATABASE_URL === undefined ? await freshPostgresDatabase(serverUrl) : undefined;
  const bucket = env.S3_ENDPOINT === undefined ? await freshBucket() : {};
  const settings = loadSettings({
    DATA_DIR: dataDir,
    CLIENT_DIR: "",
    SEED_DEMO: "0",
    ...bucket,
    // The card reader's engine starts at the first photo: most tests read none.
    PAPER_READER_AT_START: "0",
    ...(postgres && { DATABASE_URL: postgres.url }),
    // On PostgreSQL the secrets must be set; test servers sharing a database share them too.
    ...((postgres || env.DATABASE_URL) && TEST_SECRETS),
    ...env,
  });
  const db = openDb(settings);
  const store = openStore(settings);
  const cleanUp = async () => {
    await db.close();
    await store.close();
    await postgres?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  const ctx: Context = { settings, db, store };
  let app: Awaited<ReturnType<typeof buildApp>>;
  let address: string;
  try {
    await migrate(db);
    app = await buildApp(ctx, { logger: false, checkReplies: true, ...options });
    address = await app.listen({ port: 0, host: "127.0.0.1" });
  } catch (error) {
    // A server that fails to start (a test of exactly that, say) leaves nothing behind.
    await cleanUp();
    throw error;
  }
  const api = `${address}/api/v4`;
  const headers = (token?: string): Record<string, string> => (token ? { "X-Token": token } : {});
  return {
    url: address,
    ctx,
    app,
    routes: app.routeTable,
    async post(path, fields = {}, token) {
      const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
      const res = await fetch(api + path, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded", ...headers(token) },
        body,
      });
      return res.json();
    },
    async get(path, token) {
      const res = await fetch(api + path, { headers: headers(token) });
      return res.json();
    },
    async close() {
      await app.close();
      await cleanUp();
    },
  };
}

export interface TestAccount {
  token: string;
  userId: number;
  cardId: number;
}

let accounts = 0;

/** Certifies an organisation as the operator's review does, so that it is public. */
export async function certify(server: TestServer, id: number): Promise<void> {
  if (!(await review({ q: server.ctx.db.kysely, engine: server.ctx.db.engine }, id, "certify", Date.now()))) {
    throw new Error(`no live organisation ${id} to certify`);
  }
}

/**
 * A new account with its card and a live session, as a first login makes it, with the given user
 * fields set. Numbers are unique per test process.
 */
export async function newAccount(
  server: TestServer,
  fields: Partial<Insertable<UserTable>> = {},
): Promise<TestAccount> {
  const db = server.ctx.db.kysely;
  const mobile = `139${String(process.pid % 1000).padStart(3, "0")}${String(++accounts).padStart(5, "0")}`;
  const userId = await accountFor(db, mobile, Date.now());
  if (Object.keys(fields).length > 0) await db.updateTable("users").set(fields).where("user_id", "=", userId).execute();
  const card = await db.selectFrom("cards").select("card_id").where("user_id", "=", userId).executeTakeFirstOrThrow();
  const { token } = await createSession(db, userId, 1);
  return { token, userId, cardId: card.card_id };
}

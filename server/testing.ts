// Server tests run the real app over real HTTP on a temporary SQLite file.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp } from "./app.ts";
import type { Context } from "./context.ts";
import { openDb } from "./db/connection.ts";
import { migrate } from "./db/migrate.ts";
import type { Envelope } from "./envelope.ts";
import { loadSettings } from "./settings.ts";

export interface TestServer {
  url: string;
  ctx: Context;
  /** Form-urlencoded POST under /api/v4, answering the parsed envelope. */
  post<T = unknown>(path: string, fields?: Record<string, string | number>, token?: string): Promise<Envelope<T>>;
  /** GET under /api/v4, answering the parsed envelope. */
  get<T = unknown>(path: string, token?: string): Promise<Envelope<T>>;
  close(): Promise<void>;
}

export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "torvin-test-"));
  const settings = loadSettings({ DATA_DIR: dataDir, CLIENT_DIR: "", SEED_DEMO: "0", ...env });
  const db = openDb(settings);
  await migrate(db);
  const ctx: Context = { settings, db };
  const app = await buildApp(ctx, { logger: false });
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  const api = `${address}/api/v4`;
  const headers = (token?: string): Record<string, string> => (token ? { "X-Token": token } : {});
  return {
    url: address,
    ctx,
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
      await db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// Stamps of the data that replies are kept for: a topic's stamp changes whenever its data does, by
// this process or any other on the same database, so a reply kept under a stamp is good while the
// stamp stands. The versions themselves are raised by triggers (migration 013_data_versions).
//
// SQLite: `total_changes()` counts this connection's own writes, and `PRAGMA data_version` tells of
// other connections' commits (it does not see this connection's own); when either moved, the
// versions are read again. The pragma costs a few microseconds, a good part of a kept reply, so it is
// read at most once a millisecond: another process's write shows that much later, as a notification
// does on PostgreSQL. Inside an open transaction nothing is stamped, since its writes may still be
// rolled back.
// PostgreSQL: one connection listens for the triggers' announcements, made at commit; while it is
// not listening (at start, after losing its connection) nothing is stamped, and once it listens again
// every stamp moves, since announcements may have been missed.
import type SQLite from "better-sqlite3";
import type pg from "pg";
import { postgresDriver } from "./postgres-driver.ts";

export type Topic = "articles";

export interface DataVersions {
  /** The topic's present stamp, or undefined when it cannot be known now (nothing may be kept then). */
  stamp(topic: Topic): number | undefined;
  close(): Promise<void>;
}

/** How often another connection's commits are looked for, in milliseconds. */
const FOREIGN_CHECK_MS = 1;

/** `inTransaction` tells when a transaction of the server's own is open: its writes are not yet stamped. */
export function sqliteVersions(file: SQLite.Database, inTransaction: () => boolean): DataVersions {
  let statements: { changes: SQLite.Statement; foreign: SQLite.Statement; versions: SQLite.Statement } | undefined;
  let changes = -1;
  let foreign = -1;
  let checked = -Infinity;
  let versions = new Map<string, number>();
  return {
    stamp(topic) {
      if (inTransaction() || !file.open) return undefined;
      // Prepared at first use: the versions table exists once the migrations ran.
      statements ??= {
        changes: file.prepare("select total_changes()").pluck(),
        foreign: file.prepare("pragma data_version").pluck(),
        versions: file.prepare("select topic, version from data_versions").raw(),
      };
      const now = performance.now();
      const own = statements.changes.get() as number;
      const other = now - checked >= FOREIGN_CHECK_MS ? (statements.foreign.get() as number) : foreign;
      if (now - checked >= FOREIGN_CHECK_MS) checked = now;
      if (own !== changes || other !== foreign) {
        versions = new Map(statements.versions.all() as [string, number][]);
        changes = own;
        foreign = other;
      }
      return versions.get(topic);
    },
    close: async () => {},
  };
}

/** How long to wait before listening again after the connection was lost. */
const RELISTEN_MS = 1000;

export function postgresVersions(connectionString: string): DataVersions {
  const announced = new Map<string, number>();
  let resets = 0;
  let listener: pg.Client | undefined;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;

  const lost = (client: pg.Client) => {
    if (listener !== client && listener !== undefined) return;
    listener = undefined;
    client.removeAllListeners();
    client.on("error", () => {});
    void client.end().catch(() => {});
    if (!closed) retry = setTimeout(listen, RELISTEN_MS).unref();
  };
  const listen = async () => {
    const client = new (postgresDriver().Client)({ connectionString });
    client.on("notification", (message) => {
      if (message.payload) announced.set(message.payload, (announced.get(message.payload) ?? 0) + 1);
    });
    client.on("error", () => lost(client));
    client.on("end", () => lost(client));
    try {
      await client.connect();
      await client.query("listen data_versions");
    } catch {
      lost(client);
      return;
    }
    if (closed) return void client.end().catch(() => {});
    resets++;
    listener = client;
  };
  void listen();
  return {
    stamp: (topic) => (listener ? resets + (announced.get(topic) ?? 0) : undefined),
    async close() {
      closed = true;
      clearTimeout(retry);
      const client = listener;
      listener = undefined;
      client?.removeAllListeners();
      client?.on("error", () => {});
      await client?.end().catch(() => {});
    },
  };
}

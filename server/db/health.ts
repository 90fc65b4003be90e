// Whether the PostgreSQL database can be reached. A connection refused, lost or timed out marks it
// down: from then on every query fails at once (no request waits on a database that does not answer),
// the app answers 503 and readiness fails, while a probe on a connection of its own asks it again and
// again; the first answer brings service back, with no restart.
import { postgresDriver } from "./postgres-driver.ts";

/** The database could not be reached, or did not answer in time: the request is answered 503. */
export class DatabaseUnavailable extends Error {}

export interface DbHealth {
  /** False from a failure of reach until the probe has an answer again. */
  readonly available: boolean;
  /** Marks the database down and starts the probe, once. */
  down(cause: unknown): void;
  close(): void;
}

/** Always up: the embedded SQLite file has no connection to lose. */
export const ALWAYS_AVAILABLE: DbHealth = { available: true, down: () => {}, close: () => {} };

// Connection faults (SQLSTATE class 08), a server shutting down or starting (57P01–57P03) or out of
// connections (53300).
const UNREACHABLE_STATES = /^(08...|57P0[123]|53300)$/;
const UNREACHABLE_CODES = new Set(["ECONNREFUSED", "ECONNRESET", "ETIMEDOUT", "EPIPE", "EHOSTUNREACH", "ENOTFOUND"]);
const UNREACHABLE_TEXTS =
  /timeout exceeded when trying to connect|Query read timeout|Connection terminated|connection error|Connection timed out|not queryable/i;

/** Whether an error of the driver says the database is out of reach (rather than a query at fault). */
export function isUnreachable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === "string" && (UNREACHABLE_STATES.test(code) || UNREACHABLE_CODES.has(code))) return true;
  return UNREACHABLE_TEXTS.test(error.message);
}

/** A statement the database ended at the statement timeout (57014): answered 503 like an outage. */
export function isStatementTimeout(error: unknown): boolean {
  return error instanceof Error && (error as { code?: unknown }).code === "57014";
}

/** How long the probe rests between two asks. */
const PROBE_REST_MS = 200;

export function postgresHealth(
  connectionString: string,
  timeouts: { connectTimeout: number; statementTimeout: number },
  log: (text: string) => void = (text) => console.error(text),
): DbHealth {
  let available = true;
  let closed = false;
  let timer: NodeJS.Timeout | undefined;
  const ask = async (): Promise<boolean> => {
    const client = new (postgresDriver().Client)({
      connectionString,
      connectionTimeoutMillis: timeouts.connectTimeout,
      query_timeout: timeouts.statementTimeout,
    });
    client.on("error", () => {});
    try {
      await client.connect();
      await client.query("select 1");
      return true;
    } catch {
      return false;
    } finally {
      void client.end().catch(() => {});
    }
  };
  const probe = async () => {
    timer = undefined;
    if (closed) return;
    if (await ask()) {
      available = true;
      log("database answers again: serving");
      return;
    }
    if (!closed) timer = setTimeout(probe, PROBE_REST_MS).unref();
  };
  return {
    get available() {
      return available;
    },
    down(cause) {
      if (!available || closed) return;
      available = false;
      log(`database unreachable (${cause instanceof Error ? cause.message : String(cause)}): answering 503`);
      timer = setTimeout(probe, PROBE_REST_MS).unref();
    },
    close() {
      closed = true;
      clearTimeout(timer);
    },
  };
}

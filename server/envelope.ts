// Building the reply envelope, and the refusal a handler throws to answer a failure.
import type { Envelope } from "../contract/envelope.ts";

export function ok<T>(data: T, msg = "ok"): Envelope<T> {
  return { state: "ok", code: 200, msg, data };
}

export function fail(code: number, msg: string): Envelope<null> {
  return { state: "fail", code, msg, data: null };
}

/**
 * A refusal a handler throws; the app answers it as a failure envelope with HTTP 200, so that the
 * client reads it as a reply (HTTP error statuses are kept for faults of the request itself).
 */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export function refuse(code: number, msg: string): never {
  throw new Refusal(code, msg);
}

// The envelopes a unit test answers the shell double's requests with.
import type { Envelope } from "../contract/envelope.ts";

/** A success carrying `data`. */
export function ok<T>(data: T, msg = "ok"): Envelope<T> {
  return { state: "ok", code: 200, msg, data };
}

/** A refusal with its code and message. */
export function fail(code: number, msg: string): Envelope<null> {
  return { state: "fail", code, msg, data: null };
}

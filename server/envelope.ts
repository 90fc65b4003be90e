// The one JSON envelope of every reply: {state, code, msg, data}. "ok" is success; any other state
// is a failure whose code the client shows, and code 401 sends the client to its login screen.

export interface Envelope<T = unknown> {
  state: "ok" | "fail";
  code: number;
  msg: string;
  data: T | null;
}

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

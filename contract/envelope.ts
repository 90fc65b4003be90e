// The one JSON envelope of every back-end reply: {state, code, msg, data}. "ok" is success; any other
// state is a failure whose code the client shows, and code 401 sends the client to its login screen.

export interface Envelope<T = unknown> {
  state: "ok" | "fail";
  code: number;
  msg: string;
  data: T;
}

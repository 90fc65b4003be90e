import type { Shell, TransportError } from "../../shell/types.ts";

/** The app's standard toast: 2000 ms at the bottom. */
export function toast(api: Shell, msg: string): void {
  api.toast({ msg, duration: 2000, location: "bottom" });
}

/**
 * The toast text of a transport error: its message and, in parentheses, the HTTP status where there
 * was one (a number the user can report), else the shell's error code.
 */
export function faultText(fault: TransportError): string {
  const status = fault.statusCode;
  return `${fault.msg}(${status !== undefined && status >= 400 ? status : fault.code})`;
}

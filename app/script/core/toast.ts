import type { Shell } from "../../shell/types.ts";

/** The app's standard toast: 2000 ms at the bottom. */
export function toast(api: Shell, msg: string): void {
  api.toast({ msg, duration: 2000, location: "bottom" });
}

// The process's open-file limit: every connection holds one, so it bounds how many clients the
// server can hold at once. Read from the kernel where it says (Linux); unknown elsewhere.
import { readFileSync } from "node:fs";

export function openFileLimit(): { soft: number; hard: number } | undefined {
  try {
    const line = readFileSync("/proc/self/limits", "utf8")
      .split("\n")
      .find((l) => l.startsWith("Max open files"));
    const [soft, hard] = (line?.match(/\d+|unlimited/g) ?? []).map((v) => (v === "unlimited" ? Infinity : Number(v)));
    return soft === undefined ? undefined : { soft, hard };
  } catch {
    return undefined;
  }
}

// The server's log in development: one readable line per event ("12:04:05 WARN open-file limit is low
// openFileLimit=1024"), written from the JSON line the logger makes. Production keeps the JSON lines,
// which log collectors read.

const LEVELS: Record<number, string> = { 10: "TRACE", 20: "DEBUG", 30: "INFO", 40: "WARN", 50: "ERROR", 60: "FATAL" };

/** What every line has, and is shown by place rather than by name. */
const PLACED = new Set(["level", "time", "msg", "pid", "hostname"]);

function value(key: string, field: unknown): string {
  if (key === "err" && field && typeof field === "object") {
    const { type, message, stack } = field as { type?: string; message?: string; stack?: string };
    const at = stack?.split("\n").find((line) => line.trim().startsWith("at "));
    return JSON.stringify(`${type ?? "Error"}: ${message ?? ""}${at ? ` ${at.trim()}` : ""}`);
  }
  if (key === "req" && field && typeof field === "object") {
    const { method, url } = field as { method?: string; url?: string };
    return `${method} ${url}`;
  }
  if (key === "res" && field && typeof field === "object") return String((field as { statusCode?: number }).statusCode);
  if (typeof field === "string") return /^[^\s"=]+$/.test(field) ? field : JSON.stringify(field);
  return JSON.stringify(field) ?? String(field);
}

/** The readable line of one JSON log line; a line that is no JSON is kept as it is. */
export function readableLine(json: string): string {
  let event: Record<string, unknown>;
  try {
    event = JSON.parse(json);
  } catch {
    return json.endsWith("\n") ? json : `${json}\n`;
  }
  const time = new Date(typeof event.time === "number" ? event.time : Date.now()).toTimeString().slice(0, 8);
  const level = LEVELS[event.level as number] ?? String(event.level);
  const fields = Object.entries(event)
    .filter(([key]) => !PLACED.has(key))
    .map(([key, field]) => `${key}=${value(key, field)}`);
  // A message or a field with a line break would break the one-line promise.
  return `${[time, level.padEnd(5), event.msg ?? "", ...fields].join(" ").replace(/\r?\n/g, "\\n")}\n`;
}

/** A destination for the logger that writes readable lines to `out`. */
export function readableLog(out: { write(text: string): unknown }): { write(json: string): void } {
  return {
    write(json) {
      for (const line of json.split("\n")) if (line) out.write(readableLine(line));
    },
  };
}

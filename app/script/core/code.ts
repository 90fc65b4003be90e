// Scan codes: the JSON text inside the app's QR codes, naming what a code is for and the record it
// points to. Other phones read it, so the text is written in one fixed form, key by key.

export type CodeType = "add_card" | "invite_chamber" | "invite_company" | "transfer_chamber" | "transfer_company";

/** `{"type":"add_card", "value":12, "time":1734900000000}`; without `time` when none is given. */
export function scanCode(type: CodeType, value: number, time?: number): string {
  const stamp = time === undefined ? "" : `, "time":${time}`;
  return `{"type":"${type}", "value":${value}${stamp}}`;
}

/** A scanned text that is a JSON object, with its fields as read; undefined for any other text. */
export function readScanCode(text: string): Record<string, unknown> | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  return typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)
    ? (parsed as Record<string, unknown>)
    : undefined;
}

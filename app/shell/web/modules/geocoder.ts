// The address-lookup service of the map, where the build names one: a URL template whose {address},
// {city} and {key} are filled in (encoded), answering JSON that holds the coordinates. Services differ
// in where they put them, so the first record with a longitude (`lon`, `lng` or `longitude`) and a
// latitude (`lat` or `latitude`) is taken, looked for in arrays and nested records a few levels deep.
import type { Coords } from "./regions.ts";

const MAX_DEPTH = 6;
const TIMEOUT_MS = 10_000;

export function lookupUrl(template: string, values: Record<string, string>): string {
  return template.replace(/\{(address|city|key)\}/g, (_, name: string) => encodeURIComponent(values[name] ?? ""));
}

const number = (value: unknown): number | undefined => {
  const n = typeof value === "string" && value.trim() ? Number(value) : value;
  return typeof n === "number" && Number.isFinite(n) ? n : undefined;
};

/** The first coordinates in a reply, or undefined when it holds none within range. */
export function readCoords(body: unknown, depth = 0): Coords | undefined {
  if (depth > MAX_DEPTH || body === null || typeof body !== "object") return undefined;
  if (Array.isArray(body)) {
    for (const item of body) {
      const found = readCoords(item, depth + 1);
      if (found) return found;
    }
    return undefined;
  }
  const record = body as Record<string, unknown>;
  const lon = number(record.lon ?? record.lng ?? record.longitude);
  const lat = number(record.lat ?? record.latitude);
  if (lon !== undefined && lat !== undefined && Math.abs(lon) <= 180 && Math.abs(lat) <= 90) return { lon, lat };
  return readCoords(Object.values(record), depth + 1);
}

/** The service's coordinates for an address, or undefined when it cannot be asked or finds none. */
export async function locateByService(
  template: string,
  key: string,
  address: string,
  city = "",
): Promise<Coords | undefined> {
  if (!address) return undefined;
  try {
    const response = await fetch(lookupUrl(template, { address, city, key }), {
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    return response.ok ? readCoords(await response.json()) : undefined;
  } catch (error) {
    console.error("address lookup failed", error);
    return undefined;
  }
}

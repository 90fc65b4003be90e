// The fuzz run: requests generated over every route the server registers (read from its route table,
// so that new endpoints are covered as they come), with generated methods, content types, bodies,
// query strings and headers. Every reply must come within 2 s, none may be a 5xx, and every reply
// of the API, and every failure anywhere, must be the envelope (the upload endpoint answers in the
// object storage's own format instead, and the public card pages, made for browsers, with a page).
import fc from "fast-check";
import { CARD_LINK_PATH } from "../contract/cards.ts";
import type { RouteEntry } from "../server/app.ts";
import { newAccount, type TestServer } from "../server/testing.ts";
import { isEnvelope, type Received, send } from "./http-client.ts";

export interface FuzzFigures {
  /** Routes in the table (Fastify's own HEAD twins of GET routes are fuzzed through their GET). */
  routes: number;
  requests: number;
  /** Requests each route is given; a route that got fewer was cut short by a fault. */
  share: number;
  /** Every route of the table, with the requests it got. */
  perRoute: Map<string, number>;
  faults: string[];
  nonEnvelope: number;
  serverErrors: number;
  slow: number;
}

const METHODS = ["GET", "POST", "PUT", "DELETE", "PATCH", "HEAD", "OPTIONS", "PROPFIND", "SEARCH", "LOCK"];
const BOUNDARY = "fuzzboundary";
const CONTENT_TYPES = [
  undefined,
  "application/x-www-form-urlencoded",
  "application/json",
  `multipart/form-data; boundary=${BOUNDARY}`,
  "multipart/form-data",
  "text/plain",
  "application/xml",
  "application/json; charset=latin-9",
  "*/*",
  ";;;",
];

/** Field names a route's schemas know, so that generated bodies and queries hit them. */
function fieldsOf(route: RouteEntry): string[] {
  const names = new Set<string>(["id", "page", "size", "q", "token", "mobile", "code"]);
  const schema = (route.schema ?? {}) as Record<string, { properties?: Record<string, unknown> } | undefined>;
  for (const part of ["body", "querystring", "params"])
    for (const name of Object.keys(schema[part]?.properties ?? {})) names.add(name);
  return [...names];
}

const printable = fc.string({ unit: "grapheme-ascii", maxLength: 40 });
const value = fc.oneof(
  printable,
  fc.integer({ min: -5, max: 1e9 }).map(String),
  fc.constantFrom("", "0", "-1", "1e309", "NaN", "null", "[]", "{}", "%", "%zz", "😀", "中文", "a".repeat(5000)),
);

function requestFor(route: RouteEntry, token: string) {
  const fields = fieldsOf(route);
  const form = fc.dictionary(fc.constantFrom(...fields), value, { maxKeys: 6 });
  return fc.record({
    method: fc.oneof({ weight: 3, arbitrary: fc.constantFrom(...route.methods) }, fc.constantFrom(...METHODS)),
    contentType: fc.constantFrom(...CONTENT_TYPES),
    body: fc.oneof(
      form.map((f) => new URLSearchParams(f).toString()),
      form.map((f) => JSON.stringify(f)),
      form.map((f) =>
        Object.entries(f)
          .map(([k, v]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
          .join("")
          .concat(`--${BOUNDARY}--\r\n`),
      ),
      fc.json(),
      printable,
      fc.constant(""),
    ),
    query: form,
    params: fc.array(value, { minLength: 4, maxLength: 4 }),
    token: fc.constantFrom("", token, "forged-token", "x".repeat(300)),
    headers: fc.dictionary(
      fc.constantFrom(
        "accept",
        "range",
        "if-none-match",
        "accept-encoding",
        "x-forwarded-for",
        "origin",
        "cookie",
        "x-requested-with",
      ),
      printable,
      { maxKeys: 3 },
    ),
  });
}

/** The concrete path of a route, its parameters filled with generated segments. */
function pathOf(url: string, params: string[]): string {
  let i = 0;
  return url.replace(/:[^/]+|\*/g, () => encodeURIComponent(params[i++ % params.length]));
}

/** What is wrong with a reply, if anything. */
function fault(url: string, method: string, reply: Received): "slow" | "5xx" | "non-envelope" | undefined {
  if (reply.ms > 2000) return "slow";
  if (reply.status >= 500) return "5xx";
  if (method === "HEAD" || reply.status === 304 || reply.status === 204) return undefined;
  if (url === "/upload") {
    const parsed = JSON.parse(reply.body.toString("utf8") || "null");
    const storageFormat =
      parsed && (typeof parsed.key === "string" || (Number.isInteger(parsed.code) && typeof parsed.error === "string"));
    return storageFormat || isEnvelope(reply.body) ? undefined : "non-envelope";
  }
  if (url.startsWith(CARD_LINK_PATH)) {
    const page = String(reply.headers["content-type"]).startsWith("text/html");
    return reply.status < 400 || page || isEnvelope(reply.body) ? undefined : "non-envelope";
  }
  const mustBeEnvelope = url.startsWith("/api/") || reply.status >= 400;
  return mustBeEnvelope && !isEnvelope(reply.body) ? "non-envelope" : undefined;
}

/**
 * Fuzzes each route of the table in turn with its share of the runs, so that every route gets as many
 * requests as the others; a fault ends that route's run (and is reported) but not the others'.
 */
export async function fuzzRoutes(server: TestServer, runs: number, seed?: number): Promise<FuzzFigures> {
  const routes = server.routes.filter((r) => r.methods.some((m) => m !== "HEAD"));
  const { token } = await newAccount(server);
  const figures: FuzzFigures = {
    routes: routes.length,
    requests: 0,
    share: Math.ceil(runs / routes.length),
    perRoute: new Map(routes.map((route) => [nameOf(route), 0])),
    nonEnvelope: 0,
    serverErrors: 0,
    slow: 0,
    faults: [],
  };
  for (const route of routes) {
    const name = nameOf(route);
    const property = fc.asyncProperty(requestFor(route, token), async (generated) => {
      const query = new URLSearchParams(generated.query).toString();
      const path = pathOf(route.url, generated.params) + (query ? `?${query}` : "");
      const headers: Record<string, string> = { ...generated.headers, connection: "close" };
      if (generated.contentType) headers["content-type"] = generated.contentType;
      if (generated.token) headers["x-token"] = generated.token;
      const withBody = !["GET", "HEAD"].includes(generated.method);
      const reply = await send(server.url, {
        method: generated.method,
        path,
        headers,
        body: withBody ? generated.body : undefined,
      });
      figures.requests++;
      figures.perRoute.set(name, (figures.perRoute.get(name) ?? 0) + 1);
      const found = fault(route.url, generated.method, reply);
      if (found === "slow") figures.slow++;
      if (found === "5xx") figures.serverErrors++;
      if (found === "non-envelope") figures.nonEnvelope++;
      if (found)
        throw new Error(
          `${found}: ${generated.method} ${path} → ${reply.status} ${reply.body.toString("utf8").slice(0, 200)}`,
        );
    });
    try {
      await fc.assert(property, { numRuns: figures.share, seed, endOnFailure: true });
    } catch (error) {
      figures.faults.push(`fuzz ${name}: ${error instanceof Error ? error.message.split("\n")[0] : String(error)}`);
    }
  }
  return figures;
}

const nameOf = (route: RouteEntry) => `${route.methods.join(",")} ${route.url}`;

// What a fault of a request is answered with: a refusal as a failure envelope with HTTP 200, a field
// that fails validation in the field's own words, an outage 503, anything else by its status (a fault
// of the server logged and answered without its details). The app's error handler and the light lane
// answer faults alike.
import type { FastifyBaseLogger, FastifySchema } from "fastify";
import { TOO_LONG } from "../../contract/api/common.ts";
import type { Envelope } from "../../contract/envelope.ts";
import { fail, Refusal } from "../envelope.ts";
import { isOutage, unavailable } from "./database-outage.ts";

interface Issue {
  keyword?: string;
  instancePath?: string;
  params?: { missingProperty?: unknown };
}

/** A fault as the handlers and validators raise it. */
export interface Fault {
  message?: string;
  statusCode?: number;
  validation?: readonly Issue[];
}

export interface FaultReply {
  status: number;
  body: Envelope<null>;
  headers?: Record<string, string>;
}

/** The words a route's schema gives for an over-long value of a field, in its body or query. */
function ownWords(schema: FastifySchema | undefined, field: string): string | undefined {
  for (const part of [schema?.body, schema?.querystring]) {
    const words = (part as { properties?: Record<string, { description?: unknown }> } | undefined)?.properties?.[field]
      ?.description;
    if (typeof words === "string") return words;
  }
  return undefined;
}

function validationMessage(issue: Issue | undefined, schema: FastifySchema | undefined): string {
  const field = String(issue?.params?.missingProperty ?? issue?.instancePath?.replace(/^\//, "") ?? "");
  // No field: the body as a whole is missing or no form.
  if (!field) return "请求参数不正确";
  if (issue?.keyword === "required") return `缺少参数 ${field}`;
  if (issue?.keyword === "maxLength") return ownWords(schema, field) ?? TOO_LONG;
  return `参数 ${field} 不正确`;
}

export function faultReply(error: Fault, schema: FastifySchema | undefined, log: FastifyBaseLogger): FaultReply {
  if (error instanceof Refusal) return { status: 200, body: fail(error.code, error.message) };
  if (error.validation) {
    return { status: 200, body: fail(400, validationMessage(error.validation[0], schema)) };
  }
  if (isOutage(error)) return { status: 503, body: unavailable(), headers: { "retry-after": "1" } };
  const status = error.statusCode ?? 500;
  if (status >= 500) {
    log.error({ err: error }, "request failed");
    return { status: 500, body: fail(500, "服务器内部错误，请稍后再试") };
  }
  if (status === 413) return { status, body: fail(413, "请求内容过大") };
  if (status === 415) return { status, body: fail(415, "不支持的请求格式") };
  return { status, body: fail(status, "请求格式不正确") };
}

/**
 * The validator turns "1e309" into Infinity and lets it through as a whole number in range; no field
 * takes an infinite number, so such a field is refused like any other bad value.
 */
export function infiniteField(part: unknown): Refusal | undefined {
  if (part === null || typeof part !== "object") return undefined;
  for (const name in part) {
    const value = (part as Record<string, unknown>)[name];
    if (typeof value === "number" && !Number.isFinite(value)) return new Refusal(400, `参数 ${name} 不正确`);
  }
  return undefined;
}

// The tests' reply check: every reply of a route registered from the contract is checked against the
// contract's schema of its `data`, strictly (no field the contract does not name, none missing), so a
// reply that drifts from the contract fails the test that made it instead of losing a field quietly.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { TSchema } from "typebox";
import { Compile, type Validator } from "typebox/compile";
import { fail } from "../envelope.ts";

/** A copy of a schema in which no object admits a property it does not name. */
function strict(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(strict);
  if (schema === null || typeof schema !== "object") return schema;
  const copy = Object.fromEntries(Object.entries(schema).map(([key, value]) => [key, strict(value)]));
  if (copy.type === "object" || (Array.isArray(copy.type) && copy.type.includes("object"))) {
    if (copy.properties !== undefined && copy.additionalProperties === undefined) copy.additionalProperties = false;
  }
  return copy;
}

const validators = new WeakMap<TSchema, Validator>();

function validatorOf(schema: TSchema): Validator {
  let validator = validators.get(schema);
  if (!validator) {
    validator = Compile(strict(schema) as TSchema);
    validators.set(schema, validator);
  }
  return validator;
}

/** Why a reply's body does not match the contract's schema of its `data`, or undefined when it does. */
export function driftOf(schema: TSchema | undefined, body: unknown): string | undefined {
  if (!schema || body === null || typeof body !== "object") return undefined;
  const { state, data } = body as { state?: unknown; data?: unknown };
  if (state !== "ok") return data === null ? undefined : "a refusal carries data";
  const validator = validatorOf(schema);
  if (validator.Check(data)) return undefined;
  return validator
    .Errors(data)
    .slice(0, 3)
    .map((error) => `${error.instancePath || "/"} ${error.message}`)
    .join("; ");
}

const drift = (request: FastifyRequest, body: unknown) => driftOf(request.routeOptions.config.reply, body);

/** Adds the check to every route: a drifting reply is answered as a failure naming the drift. */
export function checkReplies(app: FastifyInstance): void {
  const answer = (request: FastifyRequest, problem: string) =>
    JSON.stringify(
      fail(500, `reply of ${request.method} ${request.routeOptions.url} drifts from the contract: ${problem}`),
    );
  app.addHook("preSerialization", (request, _reply, payload, done) => {
    const problem = drift(request, payload);
    done(null, problem ? JSON.parse(answer(request, problem)) : payload);
  });
  // Replies sent already serialised (the kept replies) are read back.
  app.addHook("onSend", (request, _reply, payload, done) => {
    if (typeof payload !== "string" || !request.routeOptions.config.reply) return done(null, payload);
    let body: unknown;
    try {
      body = JSON.parse(payload);
    } catch {
      return done(null, answer(request, "the body is no JSON"));
    }
    const problem = drift(request, body);
    done(null, problem ? answer(request, problem) : payload);
  });
}

// Routes registered from the contract's endpoint tables: each route's path and method, the validation
// of its fields and the serialisation of its reply all come from the one endpoint record, so a route
// can neither answer a field the contract does not name nor leave out one it does (the serialiser
// refuses a missing field). The envelope around `data` is added here, once.
import type { FastifyReply, FastifyRequest, RouteHandlerMethod, RouteShorthandOptions } from "fastify";
import { type TSchema, Type } from "typebox";
import {
  type Endpoint,
  type EndpointName,
  type EndpointTable,
  type FieldsOf,
  type ReplyOf,
  splitName,
} from "../../contract/endpoint.ts";
import type { Envelope } from "../../contract/envelope.ts";
import type { Api } from "../context.ts";

declare module "fastify" {
  interface FastifyContextConfig {
    /** The contract's schema of the reply's `data`, for the reply check of the tests. */
    reply?: TSchema;
  }
}

export type RequestOf<E extends Endpoint> = FastifyRequest<{ Body: FieldsOf<E>; Querystring: FieldsOf<E> }>;

/** What a handler answers: the envelope (a refusal's data is null), or the reply it sent itself. */
type Answer<E extends Endpoint> = Envelope<ReplyOf<E>> | Envelope<null> | FastifyReply;

export type Handler<E extends Endpoint> = (request: RequestOf<E>, reply: FastifyReply) => Promise<Answer<E>>;

/** Route options beyond the contract's: the server's own limits of a route. */
export type RouteExtras = Pick<RouteShorthandOptions, "bodyLimit" | "config">;

export type Route<E extends Endpoint> = Handler<E> | { extras: RouteExtras; handler: Handler<E> };

/** A handler for every endpoint of a table: leaving one out fails the type-check. */
export type Handlers<T extends EndpointTable> = { [N in keyof T]: T[N] extends Endpoint ? Route<T[N]> : never };

/** The envelope's schema around `data`, which is null in a refusal. */
export function envelopeOf(data: TSchema) {
  const type = (data as { type?: unknown }).type;
  const nullable =
    type === "null"
      ? data
      : type === "object"
        ? Type.Unsafe({ ...data, type: ["object", "null"] })
        : Type.Union([data, Type.Null()]);
  return Type.Object({ state: Type.String(), code: Type.Integer(), msg: Type.String(), data: nullable });
}

/** Registers a handler for each endpoint of `table`. */
export function serve<T extends EndpointTable>(api: Api, table: T, handlers: Handlers<T>): void {
  for (const name of Object.keys(handlers) as (keyof T & EndpointName)[]) {
    const endpoint = table[name];
    const route = handlers[name];
    const { handler, extras } = typeof route === "function" ? { handler: route, extras: {} as RouteExtras } : route;
    const { method, path } = splitName(name);
    api.route({
      method,
      url: path,
      ...extras,
      config: { ...extras.config, reply: endpoint.reply, ...(endpoint.signedIn && { signedIn: true }) },
      schema: {
        ...(endpoint.fields && { [method === "GET" ? "querystring" : "body"]: endpoint.fields }),
        response: { 200: envelopeOf(endpoint.reply) },
      },
      handler: handler as unknown as RouteHandlerMethod,
    });
  }
}

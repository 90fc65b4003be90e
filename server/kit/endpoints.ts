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
import type { LightHandler } from "../http/light-lane.ts";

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

/**
 * A hot list: a POST whose handler needs only its fields and the signed-in user (0 on a route that
 * needs none), so that the light lane may answer it in front of Fastify's pipeline.
 */
export interface Light<E extends Endpoint> {
  light: (fields: FieldsOf<E>, userId: number) => Promise<Envelope<ReplyOf<E>> | Envelope<null>>;
}

export type Route<E extends Endpoint> = Handler<E> | { extras: RouteExtras; handler: Handler<E> } | Light<E>;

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

/** Registers a handler for each endpoint of `table`; the hot lists also with the light lane. */
export function serve<T extends EndpointTable>(api: Api, table: T, handlers: Handlers<T>): void {
  for (const name of Object.keys(handlers) as (keyof T & EndpointName)[]) {
    const endpoint = table[name];
    const route = handlers[name] as Route<Endpoint>;
    const { method, path } = splitName(name);
    const envelope = envelopeOf(endpoint.reply);
    let handler: Handler<Endpoint>;
    let extras: RouteExtras = {};
    if (typeof route === "function") handler = route;
    else if ("light" in route) {
      if (method !== "POST") throw new Error(`${name}: only a POST of a form goes by the light lane`);
      const light = route.light as LightHandler;
      handler = (request) => light(request.body as Record<string, unknown>, request.userId);
      api.lightRoutes.push({
        scope: api,
        url: `${api.prefix}${path}`,
        fields: endpoint.fields,
        reply: endpoint.reply,
        envelope,
        needsUser: path.startsWith("/home/") || endpoint.signedIn === true,
        answer: light,
      });
    } else ({ handler, extras } = route);
    api.route({
      method,
      url: path,
      ...extras,
      config: { ...extras.config, reply: endpoint.reply, ...(endpoint.signedIn && { signedIn: true }) },
      schema: {
        ...(endpoint.fields && { [method === "GET" ? "querystring" : "body"]: endpoint.fields }),
        response: { 200: envelope },
      },
      handler: handler as unknown as RouteHandlerMethod,
    });
  }
}

// What an endpoint is on the wire: its method and path (the endpoint's name, "POST /home/holder/search"),
// the TypeBox schema of its fields (the query of a GET, the form body of a POST) and of its reply's
// `data`. The tables of contract/api/ hold every endpoint once; the server registers its routes from
// them and the client's calls take their types from them. This module holds types only, so a client
// that imports it carries no schema code.
import type { Static, TSchema } from "typebox";
import type { Envelope } from "./envelope.ts";

export type Method = "GET" | "POST";

/** An endpoint's name: its method and its path under the API base. */
export type EndpointName = `${Method} /${string}`;

/** The path of an endpoint's name, as a type. */
export type PathOf<N> = N extends `${Method} ${infer Path}` ? Path : never;

export interface Endpoint {
  /** The query of a GET or the form fields of a POST; none for an endpoint that takes nothing. */
  fields?: TSchema;
  /** The reply's `data` when its state is "ok". */
  reply: TSchema;
  /** Acts for the signed-in user although its path is not under /home/. */
  signedIn?: boolean;
}

export type EndpointTable = Record<EndpointName, Endpoint>;

/** The fields an endpoint takes, as its schema types them. */
export type FieldsOf<E extends Endpoint> = E["fields"] extends TSchema ? Static<E["fields"]> : Record<never, never>;

/** The `data` of an endpoint's reply. */
export type ReplyOf<E extends Endpoint> = Static<E["reply"]>;

/** The fields as a form sends them: every value travels as text, so a text or a number will do. */
export type FormOf<E extends Endpoint> = {
  [K in keyof FieldsOf<E>]: Exclude<FieldsOf<E>[K], undefined> extends number | string
    ? number | string
    : FieldsOf<E>[K];
};

/** The envelope of an endpoint's reply. */
export type EnvelopeOf<E extends Endpoint> = Envelope<ReplyOf<E>>;

/** The method and the path of an endpoint's name. */
export function splitName(name: EndpointName): { method: Method; path: string } {
  const space = name.indexOf(" ");
  return { method: name.slice(0, space) as Method, path: name.slice(space + 1) };
}

/** The path of an endpoint's name. */
export function pathOf(name: EndpointName): string {
  return splitName(name).path;
}

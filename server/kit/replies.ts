// Response schemas of the hot list routes: Fastify writes their replies with a serialiser compiled
// from the schema (fast-json-stringify) instead of JSON.stringify. A route's 200 schema also serialises
// its refusals, which carry no data.
import { type TSchema, Type } from "typebox";

/** The envelope around `data`, which is null in a refusal. */
function envelope(data: TSchema) {
  return Type.Object({
    state: Type.String(),
    code: Type.Integer(),
    msg: Type.String(),
    data: Type.Unsafe({ ...data, type: ["object", "null"] }),
  });
}

/** The response schema of a route answering one page of `row`s. */
export function pageReply(row: TSchema) {
  return {
    200: envelope(
      Type.Object({
        list: Type.Array(row),
        totalRow: Type.Integer(),
        firstPage: Type.Boolean(),
        lastPage: Type.Boolean(),
        totalPage: Type.Integer(),
        totalCapped: Type.Optional(Type.Boolean()),
      }),
    ),
  };
}

/** A row of text columns and whole-number ids. */
export function rowOf(ids: readonly string[], texts: readonly string[]) {
  return Type.Object({
    ...Object.fromEntries(ids.map((name) => [name, Type.Integer()])),
    ...Object.fromEntries(texts.map((name) => [name, Type.String()])),
  });
}

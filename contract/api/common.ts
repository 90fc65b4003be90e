// Schemas every endpoint family shares: record ids, paging fields, the page envelope, and the reply
// of a write that answers no data.
import { type TSchema, Type } from "typebox";
import { MAX_PAGE_SIZE, PAGE_SIZE } from "../page.ts";

/** A record id: ids are 32-bit keys on every engine, so a larger number names nothing and is refused. */
export const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

/** The fields of a read or write by id: `id`. */
export const IdFields = Type.Object({ id: Id });

/** The paging fields of a search; spread them into the endpoint's own fields. */
export const PagingFields = {
  page: Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 }),
  size: Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE, default: PAGE_SIZE }),
};

/** A search text, bounded so that no search costs more than its page. */
export const SearchText = Type.String({ default: "", maxLength: 50 });

/** The reply of a write that answers no data, only its message. */
export const NoData = Type.Null();

/** One page of `row`s (the page envelope of every paged list). */
export function PageOf<Row extends TSchema>(row: Row) {
  return Type.Object({
    list: Type.Array(row),
    totalRow: Type.Integer(),
    firstPage: Type.Boolean(),
    lastPage: Type.Boolean(),
    totalPage: Type.Integer(),
    totalCapped: Type.Optional(Type.Literal(true)),
  });
}

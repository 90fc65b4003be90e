// Schemas every endpoint family shares: record ids, paging fields, the page envelope, and the reply
// of a write that answers no data.
import { type TSchema, Type } from "typebox";
import { MAX_PAGE_SIZE, PAGE_SIZE, SEARCH_MAX } from "../page.ts";

/** A record id: ids are 32-bit keys on every engine, so a larger number names nothing and is refused. */
export const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

/** The fields of a read or write by id: `id`. */
export const IdFields = Type.Object({ id: Id });

/** The paging fields of a search; spread them into the endpoint's own fields. */
export const PagingFields = {
  page: Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 }),
  size: Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE, default: PAGE_SIZE }),
};

/**
 * A text whose bound is its rule: the words a longer value hears travel with the schema (as its
 * `description`), so that the server answers them instead of naming a malformed field.
 */
export const BoundedText = (maxLength: number, tooLong: string) =>
  Type.String({ default: "", maxLength, description: tooLong });

/** A search text, bounded so that no search costs more than its page. */
export const SearchText = BoundedText(SEARCH_MAX, `搜索内容不能超过${SEARCH_MAX}个字`);

/**
 * The bound of a text field whose own rules (with their own words) the server checks: no longer than a
 * whole request body may be, so that every over-long value hears its rule, never the schema's refusal.
 */
export const RULED_TEXT_EDGE = 1024 * 1024;

/** What a value longer than its schema's bound hears when the schema gives no words of its own. */
export const TOO_LONG = "输入内容过长，请删减后重试";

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

import { Type } from "typebox";
import type { Routes } from "../context.ts";
import { type Scope, searchProducts } from "../courses/search.ts";
import { ok } from "../envelope.ts";
import { PagingFields } from "../kit/paging.ts";
import { Id } from "../kit/schemas.ts";

export const SearchText = Type.String({ default: "", maxLength: 50 });

const SearchBody = Type.Object({
  q: SearchText,
  // A column screen's list names its column and a teacher page its teacher; without them, the catalogue.
  column_id: Type.Optional(Id),
  user_id: Type.Optional(Id),
  ...PagingFields,
});

/** The product catalogue, a column's lessons or a teacher's products; reading needs no session. */
export const productRoutes: Routes = (api, ctx) => {
  api.post("/product/search", { schema: { body: SearchBody } }, async (request) => {
    const { q, page, size, column_id, user_id } = request.body;
    const scope: Scope =
      column_id !== undefined
        ? { kind: "column", columnId: column_id }
        : user_id !== undefined
          ? { kind: "teacher", teacherId: user_id }
          : { kind: "catalogue" };
    return ok(await searchProducts(ctx.db.kysely, ctx.db.engine, scope, { q, page, size }));
  });
};

/*
 * Answers product searches by turning the optional ids of the request into one scope and running a
 * single search within it.
 */
import { PRODUCT_API } from "../../contract/api/courses.ts";
import type { Routes } from "../context.ts";
import { type Scope, searchProducts } from "../courses/search.ts";
import { ok } from "../envelope.ts";
import { serve } from "../kit/endpoints.ts";

/** The product catalogue, a column's lessons or a teacher's products; reading needs no session. */
export const productRoutes: Routes = (api, ctx) =>
  serve(api, PRODUCT_API, {
    "POST /product/search": {
      light: async ({ q, page, size, column_id, user_id }) => {
        // The column wins when both ids are given: column_id 7 with user_id 3 searches column 7.
        // Comparing with undefined lets an id of 0 still count as given.
        const scope: Scope =
          column_id !== undefined
            ? { kind: "column", columnId: column_id }
            : user_id !== undefined
              ? { kind: "teacher", teacherId: user_id }
              : { kind: "catalogue" };
        return ok(await searchProducts(ctx.db.kysely, ctx.db.engine, scope, { q, page, size }));
      },
    },
  });

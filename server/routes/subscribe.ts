import { Type } from "typebox";
import type { Routes } from "../context.ts";
import { searchProducts } from "../courses/search.ts";
import { ok } from "../envelope.ts";
import { PagingFields } from "../kit/paging.ts";
import { SearchText } from "./product.ts";

const SearchBody = Type.Object({ q: SearchText, ...PagingFields });

/** The products the signed-in user subscribes to, newest subscription first. */
export const subscribeRoutes: Routes = (api, ctx) => {
  api.post("/home/subscribe/search", { schema: { body: SearchBody } }, async (request) => {
    const { q, page, size } = request.body;
    const scope = { kind: "subscriber", userId: request.userId } as const;
    return ok(await searchProducts(ctx.db.kysely, ctx.db.engine, scope, { q, page, size }));
  });
};

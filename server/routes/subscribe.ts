import { SUBSCRIBE_API } from "../../contract/api/courses.ts";
import type { Routes } from "../context.ts";
import { searchProducts } from "../courses/search.ts";
import { ok } from "../envelope.ts";
import { serve } from "../kit/endpoints.ts";

/** The products the signed-in user subscribes to, newest subscription first. */
export const subscribeRoutes: Routes = (api, ctx) =>
  serve(api, SUBSCRIBE_API, {
    "POST /home/subscribe/search": async (request) => {
      const { q, page, size } = request.body;
      const scope = { kind: "subscriber", userId: request.userId } as const;
      return ok(await searchProducts(ctx.db.kysely, ctx.db.engine, scope, { q, page, size }));
    },
  });

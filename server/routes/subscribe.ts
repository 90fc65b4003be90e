/*
 * Serves one paged product search, passing the term and paging on to searchProducts. The
 * subscriber scope takes its user id from the session, not from the fields sent.
 */
import { SUBSCRIBE_API } from "../../contract/api/courses.ts";
import type { Routes } from "../context.ts";
import { searchProducts } from "../courses/search.ts";
import { ok } from "../envelope.ts";
import { serve } from "../kit/endpoints.ts";

/** The products the signed-in user subscribes to, newest subscription first. */
export const subscribeRoutes: Routes = (api, ctx) =>
  serve(api, SUBSCRIBE_API, {
    "POST /home/subscribe/search": {
      light: async ({ q, page, size }, userId) =>
        ok(await searchProducts(ctx.db.kysely, ctx.db.engine, { kind: "subscriber", userId }, { q, page, size })),
    },
  });

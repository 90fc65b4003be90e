import { COLUMN_API } from "../../contract/api/courses.ts";
import type { Routes } from "../context.ts";
import { columnDetail } from "../courses/detail.ts";
import { viewerOf } from "../courses/viewer.ts";
import { ok } from "../envelope.ts";
import { serve } from "../kit/endpoints.ts";

/** A column with its teacher; a signed-in viewer also sees their subscription. */
export const columnRoutes: Routes = (api, ctx) =>
  serve(api, COLUMN_API, {
    "GET /column/detail": async (request) => {
      const db = ctx.db.kysely;
      return ok(await columnDetail(db, request.query.id, await viewerOf(db, request)));
    },
  });

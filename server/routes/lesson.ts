import type { LessonKind } from "../../contract/courses.ts";
import type { Routes } from "../context.ts";
import { lessonDetail } from "../courses/detail.ts";
import { viewerOf } from "../courses/viewer.ts";
import { ok } from "../envelope.ts";
import { IdQuery } from "../kit/schemas.ts";

const KINDS: LessonKind[] = ["audio", "video", "text"];

/** The three lesson details, /audio/, /video/ and /text/: one design with the lesson record of its kind. */
export const lessonRoutes: Routes = (api, ctx) => {
  for (const kind of KINDS) {
    api.get(`/${kind}/detail`, { schema: { querystring: IdQuery } }, async (request) => {
      const db = ctx.db.kysely;
      return ok(await lessonDetail(db, kind, request.query.id, await viewerOf(db, request)));
    });
  }
};

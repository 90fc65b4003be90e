import { LESSON_API, type LessonApi } from "../../contract/api/courses.ts";
import { LESSON_KINDS, type LessonEndpoint, type LessonKind, lessonEndpoint } from "../../contract/courses.ts";
import type { Routes } from "../context.ts";
import { lessonDetail } from "../courses/detail.ts";
import { viewerOf } from "../courses/viewer.ts";
import { ok } from "../envelope.ts";
import { type Handler, type Handlers, serve } from "../kit/endpoints.ts";

/** The lesson details, one per kind (/audio/, /video/, /text/): one design with the lesson record of its kind. */
export const lessonRoutes: Routes = (api, ctx) => {
  const db = ctx.db.kysely;
  const detail =
    (kind: LessonKind): Handler<LessonApi[LessonEndpoint]> =>
    async (request) =>
      ok(await lessonDetail(db, kind, request.query.id, await viewerOf(db, request)));
  const handlers = Object.fromEntries(LESSON_KINDS.map((kind) => [lessonEndpoint(kind), detail(kind)]));
  serve(api, LESSON_API, handlers as Handlers<LessonApi>);
};

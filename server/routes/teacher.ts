/*
 * Connects the teacher endpoints to the course functions. The public detail takes the teacher's id
 * from the query and passes along who is looking, while the signed-in teacher's reads, edits and
 * product search are bound to the session's user id, so a request cannot name another teacher
 * there. Name and profile are single fields of the same record.
 */
import { TEACHER_API } from "../../contract/api/courses.ts";
import type { Routes } from "../context.ts";
import { searchProducts } from "../courses/search.ts";
import { myTeacher, ownTeacher, teacherDetail, updateTeacher } from "../courses/teachers.ts";
import { viewerOf } from "../courses/viewer.ts";
import { ok } from "../envelope.ts";
import { serve } from "../kit/endpoints.ts";

/** The public teacher page, and the signed-in teacher's own record, products and edits. */
export const teacherRoutes: Routes = (api, ctx) => {
  const db = ctx.db.kysely;
  serve(api, TEACHER_API, {
    "GET /teacher/detail": async (request) =>
      ok(await teacherDetail(db, request.query.user_id, await viewerOf(db, request))),

    "GET /teacher/my/detail": async (request) => ok(await myTeacher(db, request.userId)),

    "GET /teacher/my/name": async (request) => ok((await ownTeacher(db, request.userId)).teacher_name),

    "GET /teacher/my/profile": async (request) => ok((await ownTeacher(db, request.userId)).teacher_profile),

    "POST /teacher/my/update": async (request) => {
      // The origin this request arrived at is passed with the settings, so it follows the protocol
      // and host the client used. An update carries one key and its value at a time.
      const source = { settings: ctx.settings, ownOrigin: `${request.protocol}://${request.host}` };
      await updateTeacher(db, source, request.userId, request.body.key, request.body.value);
      return ok(null, "保存成功");
    },

    "POST /teacher/product/search": {
      light: async ({ q, page, size }, userId) =>
        ok(await searchProducts(db, ctx.db.engine, { kind: "teacher", teacherId: userId }, { q, page, size })),
    },
  });
};

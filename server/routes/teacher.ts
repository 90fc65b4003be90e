import { Type } from "typebox";
import { TEACHER_KEYS } from "../../contract/courses.ts";
import { type Routes, SIGNED_IN } from "../context.ts";
import { searchProducts } from "../courses/search.ts";
import { myTeacher, ownTeacher, teacherDetail, updateTeacher } from "../courses/teachers.ts";
import { viewerOf } from "../courses/viewer.ts";
import { ok } from "../envelope.ts";
import { PagingFields } from "../kit/paging.ts";
import { Id } from "../kit/schemas.ts";
import { SearchText } from "./product.ts";

const DetailQuery = Type.Object({ user_id: Id });
const SearchBody = Type.Object({ q: SearchText, ...PagingFields });
const UpdateBody = Type.Object({
  key: Type.Union(TEACHER_KEYS.map((key) => Type.Literal(key))),
  // Long enough for an introduction of the most characters allowed, each up to two UTF-16 units.
  value: Type.String({ maxLength: 4_000 }),
});

/** The public teacher page, and the signed-in teacher's own record, products and edits. */
export const teacherRoutes: Routes = (api, ctx) => {
  const db = ctx.db.kysely;

  api.get("/teacher/detail", { schema: { querystring: DetailQuery } }, async (request) =>
    ok(await teacherDetail(db, request.query.user_id, await viewerOf(db, request))),
  );

  api.get("/teacher/my/detail", { config: SIGNED_IN }, async (request) => ok(await myTeacher(db, request.userId)));

  api.get("/teacher/my/name", { config: SIGNED_IN }, async (request) =>
    ok((await ownTeacher(db, request.userId)).teacher_name),
  );

  api.get("/teacher/my/profile", { config: SIGNED_IN }, async (request) =>
    ok((await ownTeacher(db, request.userId)).teacher_profile),
  );

  api.post("/teacher/my/update", { config: SIGNED_IN, schema: { body: UpdateBody } }, async (request) => {
    const source = { settings: ctx.settings, ownOrigin: `${request.protocol}://${request.host}` };
    await updateTeacher(db, source, request.userId, request.body.key, request.body.value);
    return ok(null, "保存成功");
  });

  api.post("/teacher/product/search", { config: SIGNED_IN, schema: { body: SearchBody } }, async (request) => {
    const { q, page, size } = request.body;
    const scope = { kind: "teacher", teacherId: request.userId } as const;
    return ok(await searchProducts(db, ctx.db.engine, scope, { q, page, size }));
  });
};

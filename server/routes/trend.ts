import type { FastifyRequest } from "fastify";
import { Type } from "typebox";
import { type Routes, SIGNED_IN } from "../context.ts";
import { ok } from "../envelope.ts";
import { PagingFields } from "../kit/paging.ts";
import { Id, IdQuery } from "../kit/schemas.ts";
import { storedAddress } from "../storage/stored-address.ts";
import { checkTrend, type TrendFields } from "../trends/content.ts";
import { createTrend, ownTrend, removeTrend, trendDetail, trendPage, updateTrend } from "../trends/trends.ts";

const Fields = { title: Type.String(), cover: Type.String(), content: Type.String() };
const CreateBody = Type.Object(Fields);
const UpdateBody = Type.Object({ id: Id, ...Fields });
const IdBody = Type.Object({ id: Id });
const PagingBody = Type.Object(PagingFields);
const UserSearchBody = Type.Object({ user_id: Id, ...PagingFields });

/**
 * A whole body of 1 MB of content, percent-encoded in a form (up to three characters a byte), with its
 * title and cover: the content's own bound is checked on the decoded text.
 */
const EDITOR_BODY_LIMIT = 4 * 1024 * 1024;

/** Trends: the signed-in user's own under /home/trend/, anyone's for signed-in readers under /trend/. */
export const trendRoutes: Routes = (api, ctx) => {
  const checked = (request: FastifyRequest, fields: TrendFields) => {
    const served = `${request.protocol}://${request.host}`;
    return checkTrend(fields, (address) => storedAddress(ctx.settings, address, served));
  };

  api.post("/home/trend/create", { schema: { body: CreateBody }, bodyLimit: EDITOR_BODY_LIMIT }, async (request) => {
    const trendId = await createTrend(ctx.db.kysely, request.userId, checked(request, request.body), Date.now());
    return ok({ trend_id: trendId }, "创建成功");
  });

  api.post("/home/trend/update", { schema: { body: UpdateBody }, bodyLimit: EDITOR_BODY_LIMIT }, async (request) => {
    const { id, ...fields } = request.body;
    await updateTrend(ctx.db.kysely, request.userId, id, checked(request, fields), Date.now());
    return ok(null, "保存成功");
  });

  api.post("/home/trend/remove", { schema: { body: IdBody } }, async (request) => {
    await removeTrend(ctx.db.kysely, request.userId, request.body.id);
    return ok(null, "删除成功");
  });

  api.get("/home/trend/detail", { schema: { querystring: IdQuery } }, async (request) =>
    ok(await ownTrend(ctx.db.kysely, request.userId, request.query.id, Date.now())),
  );

  api.post("/home/trend/search", { schema: { body: PagingBody } }, async (request) =>
    ok(await trendPage(ctx.db.kysely, request.userId, request.body)),
  );

  api.get("/trend/detail", { schema: { querystring: IdQuery }, config: SIGNED_IN }, async (request) =>
    ok(await trendDetail(ctx.db.kysely, request.query.id, Date.now())),
  );

  api.post("/trend/search", { schema: { body: UserSearchBody }, config: SIGNED_IN }, async (request) => {
    const { user_id, ...paging } = request.body;
    return ok(await trendPage(ctx.db.kysely, user_id, paging));
  });
};

import type { FastifyRequest } from "fastify";
import { TREND_API, type TrendFields } from "../../contract/api/trends.ts";
import type { Routes } from "../context.ts";
import { ok } from "../envelope.ts";
import { serve } from "../kit/endpoints.ts";
import { storedAddress } from "../storage/stored-address.ts";
import { checkTrend } from "../trends/content.ts";
import { createTrend, ownTrend, removeTrend, trendDetail, trendPage, updateTrend } from "../trends/trends.ts";

/**
 * A whole body of 1 MB of content, percent-encoded in a form (up to three characters a byte), with its
 * title and cover: the content's own bound is checked on the decoded text.
 */
const EDITOR = { bodyLimit: 4 * 1024 * 1024 };

/** Trends: the signed-in user's own under /home/trend/, anyone's for signed-in readers under /trend/. */
export const trendRoutes: Routes = (api, ctx) => {
  const checked = (request: FastifyRequest, fields: TrendFields) => {
    const served = `${request.protocol}://${request.host}`;
    return checkTrend(fields, (address) => storedAddress(ctx.settings, address, served));
  };

  serve(api, TREND_API, {
    "POST /home/trend/create": {
      extras: EDITOR,
      handler: async (request) => {
        const trendId = await createTrend(ctx.db.kysely, request.userId, checked(request, request.body), Date.now());
        return ok({ trend_id: trendId }, "创建成功");
      },
    },

    "POST /home/trend/update": {
      extras: EDITOR,
      handler: async (request) => {
        const { id, ...fields } = request.body;
        await updateTrend(ctx.db.kysely, request.userId, id, checked(request, fields), Date.now());
        return ok(null, "保存成功");
      },
    },

    "POST /home/trend/remove": async (request) => {
      await removeTrend(ctx.db.kysely, request.userId, request.body.id);
      return ok(null, "删除成功");
    },

    "GET /home/trend/detail": async (request) =>
      ok(await ownTrend(ctx.db.kysely, request.userId, request.query.id, Date.now())),

    "POST /home/trend/search": { light: async (fields, userId) => ok(await trendPage(ctx.db.kysely, userId, fields)) },

    "GET /trend/detail": async (request) => ok(await trendDetail(ctx.db.kysely, request.query.id, Date.now())),

    "POST /trend/search": {
      light: async ({ user_id, ...paging }) => ok(await trendPage(ctx.db.kysely, user_id, paging)),
    },
  });
};

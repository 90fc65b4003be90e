import { CARD_API } from "../../contract/api/cards.ts";
import { otherCard, ownCard } from "../cards/detail.ts";
import { cardSettings, updateCard } from "../cards/store.ts";
import type { Routes } from "../context.ts";
import { ok } from "../envelope.ts";
import { serve } from "../kit/endpoints.ts";

/** The signed-in user's own card, its editor, and other people's cards. */
export const cardRoutes: Routes = (api, ctx) =>
  serve(api, CARD_API, {
    "GET /home/card/detail": async (request) => ok(await ownCard(ctx.db.kysely, request.userId)),

    "GET /home/card/info": async (request) => ok(await cardSettings(ctx.db.kysely, request.userId)),

    "POST /home/card/update": async (request) => {
      const source = { settings: ctx.settings, ownOrigin: `${request.protocol}://${request.host}` };
      await ctx.db.kysely
        .transaction()
        .execute((trx) => updateCard(trx, request.userId, request.body, source, Date.now()));
      return ok(null, "保存成功");
    },

    "GET /card/detail": async (request) => {
      const viewer = { userId: request.userId, viewsPerDay: ctx.settings.cards.viewsPerDay };
      return ok(await otherCard(ctx.db.kysely, viewer, request.query.id, Date.now()));
    },
  });

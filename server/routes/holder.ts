/*
 * Binds the card-holder endpoints to the database functions that add, search and remove entries.
 * The user id passed on comes from the session, not from the body, so a caller reaches their own
 * holder.
 */
import { HOLDER_API } from "../../contract/api/cards.ts";
import { addToHolder, removeFromHolder, searchHolder } from "../cards/holder.ts";
import type { Routes } from "../context.ts";
import { ok } from "../envelope.ts";
import { serve } from "../kit/endpoints.ts";

/** The signed-in user's card holder. */
export const holderRoutes: Routes = (api, ctx) => {
  const viewsPerDay = ctx.settings.cards.viewsPerDay;
  serve(api, HOLDER_API, {
    "POST /home/holder/create": async (request) => {
      await addToHolder(ctx.db.kysely, { userId: request.userId, viewsPerDay }, request.body.card_id, Date.now());
      return ok(null, "已收藏");
    },

    "POST /home/holder/search": {
      // This entry is an object whose light function gets the fields and user id directly, not a
      // request.
      light: async (fields, userId) => ok(await searchHolder(ctx.db.kysely, ctx.db.engine, userId, fields)),
    },

    "POST /home/holder/remove": async (request) => {
      await removeFromHolder(ctx.db.kysely, request.userId, request.body.id);
      return ok(null, "已删除");
    },
  });
};

/*
 * Connects the card endpoints to the functions that read and write cards, and wraps their results
 * in the reply envelope. Handlers take the user from the request and the database and limits from
 * the context, and pass the current time where the called function asks for it. The four owner
 * link endpoints all answer through one helper, so each returns the link's state after the call.
 * The key lookup goes the other way, from a link key to a card id.
 */
import type { FastifyRequest } from "fastify";
import { CARD_API } from "../../contract/api/cards.ts";
import { otherCard, ownCard } from "../cards/detail.ts";
import { cardLink, cardOfLink, type LinkState, renewCardLink, switchCardLink } from "../cards/links.ts";
import { cardSettings, updateCard } from "../cards/store.ts";
import type { Routes } from "../context.ts";
import { ok, refuse } from "../envelope.ts";
import { serve } from "../kit/endpoints.ts";
import { linkAddress } from "../pages/card-routes.ts";

const MINUTE_MS = 60_000;

/** The link as the owner sees it, at the origin the owner reached this server at. */
function linkReply(request: FastifyRequest, link: LinkState) {
  // Built anew for each request: the same key gives a different URL when the owner reaches the
  // server under another host or protocol.
  return ok({ url: linkAddress(`${request.protocol}://${request.host}`, link.key), enabled: link.enabled });
}

/** The signed-in user's own card, its editor and its link, and other people's cards. */
export const cardRoutes: Routes = (api, ctx) =>
  serve(api, CARD_API, {
    "GET /home/card/detail": async (request) => ok(await ownCard(ctx.db.kysely, request.userId)),

    "GET /home/card/info": async (request) => ok(await cardSettings(ctx.db.kysely, request.userId)),

    "POST /home/card/update": async (request) => {
      const source = { settings: ctx.settings, ownOrigin: `${request.protocol}://${request.host}` };
      // The update gets the transaction, not the plain connection, so its writes through it commit
      // or roll back together. Success is answered after the commit; a throw skips that line.
      await ctx.db.kysely
        .transaction()
        .execute((trx) => updateCard(trx, request.userId, request.body, source, Date.now()));
      return ok(null, "保存成功");
    },

    "GET /card/detail": async (request) => {
      const viewer = { userId: request.userId, viewsPerDay: ctx.settings.cards.viewsPerDay };
      return ok(await otherCard(ctx.db.kysely, viewer, request.query.id, Date.now()));
    },

    "GET /home/card/link": async (request) =>
      linkReply(request, await cardLink(ctx.db.kysely, request.userId, Date.now())),

    "POST /home/card/link/renew": async (request) =>
      linkReply(request, await renewCardLink(ctx.db.kysely, request.userId, Date.now())),

    "POST /home/card/link/off": async (request) =>
      linkReply(request, await switchCardLink(ctx.db.kysely, request.userId, false, Date.now())),

    "POST /home/card/link/on": async (request) =>
      linkReply(request, await switchCardLink(ctx.db.kysely, request.userId, true, Date.now())),

    // Limited like the card pages: a key is unguessable, and this keeps anyone from trying many.
    "GET /card/link": {
      extras: { config: { rateLimit: { max: ctx.settings.cards.pagesPerMinute, timeWindow: MINUTE_MS } } },
      handler: async (request) => {
        const cardId = await cardOfLink(ctx.db.kysely, request.query.key);
        // The lookup signals a dead key with undefined, which becomes a 404 here.
        return cardId === undefined ? refuse(404, "名片链接已失效") : ok({ card_id: cardId });
      },
    },
  });

/*
 * Registers the calls that read a card photo and that keep, change, delete, search and show a
 * user's paper cards. All reads share one reader, which lives as long as the server. Create and
 * update turn the form into checked values before they open a transaction. The store calls take
 * the user id from the request's session and not from the body, which keeps each user to their own
 * cards.
 */
import type { FastifyRequest } from "fastify";
import { PAPER_API, type PaperForm } from "../../contract/api/paper.ts";
import type { Routes } from "../context.ts";
import { ok } from "../envelope.ts";
import { serve } from "../kit/endpoints.ts";
import { readCardPhoto } from "../paper/read.ts";
import { PaperReader } from "../paper/reader.ts";
import { createPaper, deletePaper, paperDetail, searchPaper, updatePaper } from "../paper/store.ts";
import { paperValues } from "../paper/values.ts";
import { storedAddress } from "../storage/stored-address.ts";

/** The signed-in user's paper cards, and the reading of their photos by one reader with its engine. */
export const paperRoutes: Routes = (api, ctx) => {
  const reader = new PaperReader(ctx.settings.paper, (message) => api.log.error(message));
  // Without this setting the engine waits for the first photo, which then also bears the starting
  // time.
  if (ctx.settings.paper.atStart) api.addHook("onReady", async () => reader.start());
  api.addHook("onClose", () => reader.close());

  // The photo is taken out because resolving its address needs the settings and the request's own
  // origin. An empty photo means the card has none and skips that step.
  const checked = (request: FastifyRequest, { photo, ...fields }: PaperForm) => {
    const served = `${request.protocol}://${request.host}`;
    return paperValues(fields, photo ? storedAddress(ctx.settings, photo, served) : "");
  };
  const perUser = {
    max: ctx.settings.paper.readsPerMinute,
    timeWindow: 60_000,
    // After the session guard, so that the limit is the user's wherever they are.
    hook: "preHandler",
    // User 7 counts under "paper 7", whatever address the calls come from; the prefix keeps this
    // count apart from keys of other limits.
    keyGenerator: (request: FastifyRequest) => `paper ${request.userId}`,
  } as const;

  serve(api, PAPER_API, {
    "POST /home/paper/read": {
      extras: { config: { rateLimit: perUser } },
      handler: async (request) =>
        ok(await readCardPhoto(ctx.settings, ctx.store, reader, request.body.url, request.host)),
    },

    "POST /home/paper/create": async (request) => {
      // Checked outside the transaction, so a refused form never opens one.
      const values = checked(request, request.body);
      const paperId = await ctx.db.kysely
        .transaction()
        .execute((trx) => createPaper(trx, request.userId, values, Date.now()));
      return ok({ paper_id: paperId }, "保存成功");
    },

    "POST /home/paper/update": async (request) => {
      // The id is passed on its own, together with the user id, and stays out of the values to be
      // written.
      const { id, ...form } = request.body;
      const values = checked(request, form);
      await ctx.db.kysely.transaction().execute((trx) => updatePaper(trx, request.userId, id, values, Date.now()));
      return ok(null, "保存成功");
    },

    "POST /home/paper/delete": async (request) => {
      await deletePaper(ctx.db.kysely, request.userId, request.body.id);
      return ok(null, "已删除");
    },

    "POST /home/paper/search": async (request) =>
      ok(await searchPaper(ctx.db.kysely, ctx.db.engine, request.userId, request.body)),

    "GET /home/paper/detail": async (request) => ok(await paperDetail(ctx.db.kysely, request.userId, request.query.id)),
  });
};

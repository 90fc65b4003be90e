import { Type } from "typebox";
import { otherCard, ownCard } from "../cards/detail.ts";
import { cardSettings, updateCard } from "../cards/store.ts";
import { type Routes, SIGNED_IN } from "../context.ts";
import { ok } from "../envelope.ts";
import { IdQuery } from "../kit/schemas.ts";

// Generous bounds at the edge; the card's own rules, with clear messages, are checked by updateCard.
const Text = Type.String({ maxLength: 1000 });
const UpdateBody = Type.Object({
  logo: Text,
  cover: Text,
  name: Text,
  unit: Text,
  duty: Text,
  public: Type.String({ maxLength: 100 }),
  style: Type.String({ maxLength: 10 }),
});

/** The signed-in user's own card, its editor, other people's cards, and the album pages they show. */
export const cardRoutes: Routes = (api, ctx) => {
  api.get("/home/card/detail", async (request) => ok(await ownCard(ctx.db.kysely, request.userId)));

  api.get("/home/card/info", async (request) => ok(await cardSettings(ctx.db.kysely, request.userId)));

  api.post("/home/card/update", { schema: { body: UpdateBody } }, async (request) => {
    const { style, ...fields } = request.body;
    const source = { settings: ctx.settings, ownOrigin: `${request.protocol}://${request.host}` };
    await ctx.db.kysely
      .transaction()
      .execute((trx) =>
        updateCard(
          trx,
          request.userId,
          { ...fields, style: /^[01]$/.test(style) ? Number(style) : -1 },
          source,
          Date.now(),
        ),
      );
    return ok(null, "保存成功");
  });

  api.get("/card/detail", { schema: { querystring: IdQuery }, config: SIGNED_IN }, async (request) => {
    const viewer = { userId: request.userId, viewsPerDay: ctx.settings.cards.viewsPerDay };
    return ok(await otherCard(ctx.db.kysely, viewer, request.query.id, Date.now()));
  });
};

import { Type } from "typebox";
import { addToHolder, removeFromHolder, searchHolder } from "../cards/holder.ts";
import type { Routes } from "../context.ts";
import { ok } from "../envelope.ts";
import { PagingFields } from "../kit/paging.ts";
import { pageReply, rowOf } from "../kit/replies.ts";
import { Id } from "../kit/schemas.ts";

const CreateBody = Type.Object({ card_id: Id });
const SearchBody = Type.Object({ q: Type.String({ default: "", maxLength: 50 }), ...PagingFields });
const RemoveBody = Type.Object({ id: Id });
const HOLDER_PAGE = pageReply(rowOf(["holder_id", "card_id"], ["card_logo", "card_name", "card_unit"]));

/** The signed-in user's card holder. */
export const holderRoutes: Routes = (api, ctx) => {
  const viewsPerDay = ctx.settings.cards.viewsPerDay;

  api.post("/home/holder/create", { schema: { body: CreateBody } }, async (request) => {
    await addToHolder(ctx.db.kysely, { userId: request.userId, viewsPerDay }, request.body.card_id, Date.now());
    return ok(null, "已收藏");
  });

  api.post("/home/holder/search", { schema: { body: SearchBody, response: HOLDER_PAGE } }, async (request) => {
    return ok(await searchHolder(ctx.db.kysely, ctx.db.engine, request.userId, request.body));
  });

  api.post("/home/holder/remove", { schema: { body: RemoveBody } }, async (request) => {
    await removeFromHolder(ctx.db.kysely, request.userId, request.body.id);
    return ok(null, "已删除");
  });
};

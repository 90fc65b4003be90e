import { Type } from "typebox";
import { addToHolder } from "../cards/holder.ts";
import type { Routes } from "../context.ts";
import { ok } from "../envelope.ts";
import { Id } from "../kit/schemas.ts";

const CreateBody = Type.Object({ card_id: Id });

/** The signed-in user's card holder. */
export const holderRoutes: Routes = (api, ctx) => {
  api.post("/home/holder/create", { schema: { body: CreateBody } }, async (request) => {
    await addToHolder(ctx.db.kysely, request.userId, request.body.card_id, Date.now());
    return ok(null, "已收藏");
  });
};

import { Type } from "typebox";
import { addToHolder } from "../cards/holder.ts";
import type { Routes } from "../context.ts";
import { ok } from "../envelope.ts";

// Ids are 32-bit keys on every engine; a larger number names no card and is refused as a bad field.
const CreateBody = Type.Object({ card_id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });

/** The signed-in user's card holder. */
export const holderRoutes: Routes = (api, ctx) => {
  api.post("/home/holder/create", { schema: { body: CreateBody } }, async (request) => {
    await addToHolder(ctx.db.kysely, request.userId, request.body.card_id, Date.now());
    return ok(null, "已收藏");
  });
};

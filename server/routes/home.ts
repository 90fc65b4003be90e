/*
 * Answers three named columns of the users row that matches the session's user id.
 */
import { HOME_API } from "../../contract/api/profile.ts";
import type { Routes } from "../context.ts";
import { ok } from "../envelope.ts";
import { serve } from "../kit/endpoints.ts";

/** The Me tab's summary of the signed-in user. */
export const homeRoutes: Routes = (api, ctx) =>
  serve(api, HOME_API, {
    "GET /home/index/user": async (request) => {
      const user = await ctx.db.kysely
        .selectFrom("users")
        .select(["user_avatar", "user_nick_name", "user_name"])
        .where("user_id", "=", request.userId)
        .executeTakeFirst();
      // executeTakeFirst gives undefined when no row matches; null keeps the data key in the JSON
      // reply.
      return ok(user ?? null);
    },
  });

import type { UserSummary } from "../../contract/api/user.ts";
import type { Routes } from "../context.ts";
import { ok } from "../envelope.ts";

/** The Me tab's summary of the signed-in user. */
export const homeRoutes: Routes = (api, ctx) => {
  api.get("/home/index/user", async (request) => {
    const user: UserSummary | undefined = await ctx.db.kysely
      .selectFrom("users")
      .select(["user_avatar", "user_nick_name", "user_name"])
      .where("user_id", "=", request.userId)
      .executeTakeFirst();
    return ok(user ?? null);
  });
};

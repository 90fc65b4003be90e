import { PEOPLE } from "../../contract/articles.ts";
import { feedArticles } from "../articles/search.ts";
import type { Routes } from "../context.ts";
import { ok } from "../envelope.ts";

/** The home feed's panel: the people channel's articles on the front page, newest first. */
export const indexRoutes: Routes = (api, ctx) => {
  api.get("/index/list", async () => ok(await feedArticles(ctx.db, PEOPLE.id)));
};

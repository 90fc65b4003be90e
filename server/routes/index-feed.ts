import type { Routes } from "../context.ts";
import { ok } from "../envelope.ts";

/** The home feed: the articles on the front page. */
export const indexRoutes: Routes = (api) => {
  api.get("/index/list", async () => ok([]));
};

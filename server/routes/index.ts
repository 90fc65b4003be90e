// The endpoint families, each one module.
import type { Routes } from "../context.ts";
import { articleRoutes } from "./article.ts";
import { emailRoutes, mobileRoutes } from "./binding.ts";
import { holderRoutes } from "./holder.ts";
import { homeRoutes } from "./home.ts";
import { indexRoutes } from "./index-feed.ts";
import { myRoutes } from "./my.ts";
import { passportRoutes } from "./passport.ts";
import { qiniuRoutes } from "./qiniu.ts";
import { realRoutes } from "./real.ts";

export const families: Routes[] = [
  indexRoutes,
  articleRoutes,
  qiniuRoutes,
  passportRoutes,
  homeRoutes,
  holderRoutes,
  myRoutes,
  mobileRoutes,
  emailRoutes,
  realRoutes,
];

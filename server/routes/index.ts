// The endpoint families, each one module.
import type { Routes } from "../context.ts";
import { indexRoutes } from "./index-feed.ts";
import { passportRoutes } from "./passport.ts";
import { qiniuRoutes } from "./qiniu.ts";

export const families: Routes[] = [indexRoutes, qiniuRoutes, passportRoutes];

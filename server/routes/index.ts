// The endpoint families, each one module.
import type { Routes } from "../context.ts";
import { articleRoutes } from "./article.ts";
import { emailRoutes, mobileRoutes } from "./binding.ts";
import { cardRoutes } from "./card.ts";
import { courseFamilies } from "./courses.ts";
import { holderRoutes } from "./holder.ts";
import { homeRoutes } from "./home.ts";
import { myRoutes } from "./my.ts";
import { organisationRoutes } from "./organisations.ts";
import { paperRoutes } from "./paper.ts";
import { passportRoutes } from "./passport.ts";
import { qiniuRoutes } from "./qiniu.ts";
import { realRoutes } from "./real.ts";
import { trendRoutes } from "./trend.ts";

export const families: Routes[] = [
  articleRoutes,
  qiniuRoutes,
  passportRoutes,
  homeRoutes,
  holderRoutes,
  cardRoutes,
  organisationRoutes,
];

families.push(...courseFamilies);
families.push(trendRoutes);

// The account's own record, its bound mobile number and e-mail address, and real-name verification.
families.push(myRoutes, mobileRoutes, emailRoutes, realRoutes);
// Paper cards beside the holder, read from their photos.
families.push(paperRoutes);

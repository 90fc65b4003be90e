// Every endpoint of the back end, by name ("METHOD /path"). The server registers its routes from the
// family tables; the client imports this module's type only.
import type { EndpointTable } from "../endpoint.ts";
import { ARTICLE_API } from "./articles.ts";
import { CARD_API, HOLDER_API } from "./cards.ts";
import { COURSE_API } from "./courses.ts";
import { ORGANISATION_API } from "./organisations.ts";
import { PAPER_API } from "./paper.ts";
import { PASSPORT_API } from "./passport.ts";
import { PROFILE_API } from "./profile.ts";
import { STORAGE_API } from "./storage.ts";
import { TREND_API } from "./trends.ts";

export const API = {
  ...ARTICLE_API,
  ...PASSPORT_API,
  ...PROFILE_API,
  ...STORAGE_API,
  ...CARD_API,
  ...HOLDER_API,
  ...ORGANISATION_API,
  ...COURSE_API,
  ...TREND_API,
  ...PAPER_API,
} satisfies EndpointTable;

// The tables as the queries see them, one interface per endpoint family.
import type { ArticleTables } from "./tables/articles.ts";
import type { CardTables } from "./tables/cards.ts";
import type { CountTables } from "./tables/counts.ts";
import type { CourseTables } from "./tables/courses.ts";
import type { HardeningTables } from "./tables/hardening.ts";
import type { HolderTables } from "./tables/holder.ts";
import type { OrganisationTables } from "./tables/organisations.ts";
import type { PaperTables } from "./tables/paper.ts";
import type { PassportTables } from "./tables/passport.ts";
import type { ProfileTables } from "./tables/profile.ts";
import type { StorageTables } from "./tables/storage.ts";
import type { TrendTables } from "./tables/trends.ts";

export interface Database
  extends PassportTables,
    ArticleTables,
    StorageTables,
    CardTables,
    HolderTables,
    HardeningTables,
    OrganisationTables {}

// Courses and teachers, merged into the one interface.
export interface Database extends CourseTables {}

// Trends, merged into the one interface.
export interface Database extends TrendTables {}
// The account's own records: binding checks and real-name requests.
export interface Database extends ProfileTables {}
// Kept row counts of the unfiltered lists.
export interface Database extends CountTables {}
// Paper cards, photographed and confirmed by their holder.
export interface Database extends PaperTables {}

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

/**
 * Types only: the tables themselves come from the migrations, so a changed column has to be
 * changed in both places. `Kysely<Database>` checks table and column names against this merged
 * interface. Two families may not declare the same table with different types, as the compiler
 * rejects such an `extends`.
 */
export interface Database
  extends PassportTables,
    ArticleTables,
    StorageTables,
    CardTables,
    HolderTables,
    HardeningTables,
    OrganisationTables,
    CourseTables,
    TrendTables,
    ProfileTables,
    CountTables,
    PaperTables {}

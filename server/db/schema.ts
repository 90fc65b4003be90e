// The tables as the queries see them, one interface per endpoint family.
import type { PassportTables } from "./tables/passport.ts";
import type { StorageTables } from "./tables/storage.ts";

export interface Database extends PassportTables, StorageTables {}

// The tables as the queries see them, one interface per endpoint family.
import type { PassportTables } from "./tables/passport.ts";

export interface Database extends PassportTables {}

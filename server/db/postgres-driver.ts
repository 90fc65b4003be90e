// The PostgreSQL driver, loaded when a PostgreSQL database is first opened: a process on the SQLite
// file never loads it. Loaded with require, so that opening a database stays synchronous.
import { createRequire } from "node:module";
import type Pg from "pg";

let driver: typeof Pg | undefined;

export function postgresDriver(): typeof Pg {
  if (!driver) {
    driver = createRequire(import.meta.url)("pg") as typeof Pg;
    // PostgreSQL hands 64-bit integers (counts, millisecond times) out as text; every such value here
    // fits a JavaScript number.
    driver.types.setTypeParser(20, (value) => Number(value));
  }
  return driver;
}

import type { Step } from "../migration-kit.ts";

// Where the primary's log stood after a session's last write, so that the session's reads wait for a
// replica to have replayed that far (see server/db/replica.ts). Empty for a session that never wrote.
export const readAfter: Step = async (db) => {
  await db.schema.alterTable("sessions").addColumn("read_after", "text").execute();
};

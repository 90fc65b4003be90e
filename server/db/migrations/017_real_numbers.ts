import type { Step } from "../migration-kit.ts";

// Real-name requests by identity number, so that a number verified or under review on one account is
// found when another account submits it.
export const realNumbers: Step = async (db) => {
  await db.schema.createIndex("real_names_number").on("real_names").columns(["real_number", "real_status"]).execute();
};

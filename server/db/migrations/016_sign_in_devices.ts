import type { Step } from "../migration-kit.ts";

// The devices that signed in to a number, by the hash of the key each app keeps, so that a known
// device still gets a code while strangers have spent the number's; and on each code the device that
// asked for it (whether known), whose guesses alone it takes.
export const signInDevices: Step = async (db) => {
  await db.schema
    .createTable("sign_in_devices")
    .addColumn("recipient", "text", (c) => c.notNull())
    .addColumn("device_hash", "text", (c) => c.notNull())
    .addColumn("signed_in_at", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("sign_in_devices_key", ["recipient", "device_hash"])
    .execute();
  await db.schema
    .alterTable("codes")
    .addColumn("device", "text", (c) => c.notNull().defaultTo(""))
    .execute();
  await db.schema
    .alterTable("codes")
    .addColumn("known", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  // Guesses from others no longer reach a code.
  await db.schema.alterTable("codes").dropColumn("other_attempts").execute();
  await db.schema
    .createIndex("codes_recipient_device")
    .on("codes")
    .columns(["recipient", "device", "created_at"])
    .execute();
};

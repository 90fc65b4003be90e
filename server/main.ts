// settings → database → app → listen.
import { buildApp } from "./app.ts";
import { openDb } from "./db/connection.ts";
import { LOCKS, whileLocked } from "./db/locks.ts";
import { migrate } from "./db/migrate.ts";
import { openFileLimit } from "./http/open-files.ts";
import { seedDemo } from "./seed/demo.ts";
import { seedDemoCards } from "./seed/demo-cards.ts";
import { seedCourseDemo } from "./seed/demo-courses.ts";
import { seedOrganisations } from "./seed/demo-organisations.ts";
import { seedDemoTrends } from "./seed/demo-trends.ts";
import { loadSettings, SettingError } from "./settings.ts";
import { openStore } from "./storage/open-store.ts";

function settingsOrExit() {
  try {
    return loadSettings();
  } catch (error) {
    if (!(error instanceof SettingError)) throw error;
    console.error(`Torvin cannot start: ${error.message}`);
    process.exit(1);
  }
}

const settings = settingsOrExit();
const db = openDb(settings);
const store = openStore(settings);
// Processes starting together on one database take turns: the first migrates and seeds, the others
// then find nothing left to do.
await whileLocked(db, LOCKS.start, async () => {
  await migrate(db);
  await seedDemo({ settings, db, store });
  await seedDemoTrends({ settings, db, store });
  await seedOrganisations({ settings, db, store });
  await seedDemoCards({ settings, db, store });
  await seedCourseDemo({ settings, db, store });
});
const app = await buildApp({ settings, db, store });
// A crowd of clients connecting at once overflows the usual queue of 511 waiting connections, and the
// connections dropped from it wait a whole second to try again; the kernel caps this at its own limit.
await app.listen({ port: settings.port, host: settings.host, backlog: 4096 });
const shown = settings.host === "0.0.0.0" || settings.host === "127.0.0.1" ? "localhost" : settings.host;
console.log(`\nTorvin is running: open http://${shown}:${settings.port}/\n`);
const files = openFileLimit();
// Each open connection takes one file; below a few thousand, a crowd of clients meets the limit soon.
app.log.info(
  { openFileLimit: files?.soft ?? "unknown", hardLimit: files?.hard ?? "unknown" },
  files && files.soft < 4096 ? "open-file limit is low: raise it (ulimit -n) to hold many clients" : "open-file limit",
);

// The first signal stops gracefully; a second one (Ctrl-C again) does not wait any longer.
let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (stopping) process.exit(1);
    stopping = true;
    app.log.info({ signal }, "stopping: finishing the requests under way");
    app
      .stopGracefully()
      .then(() => Promise.all([db.close(), store.close()]))
      .then(
        () => process.exit(0),
        (error) => {
          app.log.error({ err: error }, "stop failed");
          process.exit(1);
        },
      );
  });
}

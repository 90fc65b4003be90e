// settings → database → app → listen.
import { buildApp } from "./app.ts";
import { openDb } from "./db/connection.ts";
import { migrate } from "./db/migrate.ts";
import { seedDemo } from "./seed/demo.ts";
import { seedDemoCards } from "./seed/demo-cards.ts";
import { seedCourseDemo } from "./seed/demo-courses.ts";
import { seedOrganisations } from "./seed/demo-organisations.ts";
import { seedDemoTrends } from "./seed/demo-trends.ts";
import { loadSettings } from "./settings.ts";

const settings = loadSettings();
const db = openDb(settings);
await migrate(db);
await seedDemo({ settings, db });
await seedDemoTrends({ settings, db });
await seedOrganisations({ settings, db });
await seedDemoCards({ settings, db });
await seedCourseDemo({ settings, db });
const app = await buildApp({ settings, db });
await app.listen({ port: settings.port, host: settings.host });
const shown = settings.host === "0.0.0.0" || settings.host === "127.0.0.1" ? "localhost" : settings.host;
console.log(`\nTorvin is running: open http://${shown}:${settings.port}/\n`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, async () => {
    await app.close();
    await db.close();
    process.exit(0);
  });
}

/*
 * Seeds the demo cards into a test server and checks, through the holder search of the first demo
 * person, that everyone else's card is there once with a stored logo and can be found by its text.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { HolderRow } from "../../contract/api/cards.ts";
import type { Page } from "../../contract/page.ts";
import { createSession } from "../session.ts";
import { startTestServer, type TestServer } from "../testing.ts";
import { seedDemoCards } from "./demo-cards.ts";
import { DEMO_PEOPLE } from "./demo-people.ts";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ SEED_DEMO: "1" });
});
afterAll(() => server.close());

describe("demo cards", () => {
  it("fill the demo people's cards and put each in the others' holders once, found by their texts", async () => {
    await seedDemoCards(server.ctx);
    // Seeding again must add nothing; duplicates would show up in the list compared below.
    await seedDemoCards(server.ctx);
    const db = server.ctx.db.kysely;
    const first = await db
      .selectFrom("users")
      .select("user_id")
      .where("user_mobile", "=", DEMO_PEOPLE[0].mobile)
      .executeTakeFirstOrThrow();
    // The holder belongs to an account, so the search needs a session for it.
    const { token } = await createSession(db, first.user_id, 1);
    const all = await server.post<Page<HolderRow>>("/home/holder/search", { page: 1, size: 10, q: "" }, token);
    // Both sides are sorted because the order of the rows is not under test.
    expect(all.data!.list.map((row) => row.card_name).sort()).toEqual(
      DEMO_PEOPLE.slice(1)
        .map((p) => p.nick)
        .sort(),
    );
    expect(all.data!.list.every((row) => row.card_logo.startsWith("/files/"))).toBe(true);
    const found = await server.post<Page<HolderRow>>("/home/holder/search", { page: 1, size: 10, q: "董事长" }, token);
    expect(found.data!.list.map((row) => row.card_name)).toEqual([DEMO_PEOPLE[3].nick]);
  });
});

/*
 * Seeds the demo albums on a test server and reads them back as another account would, from search
 * to detail to the stored files. The expected values come from DEMO_AUTHORS, so edits to the demo
 * texts need no change here.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { TrendDetail, TrendRow } from "../../contract/api/trends.ts";
import type { Page } from "../../contract/page.ts";
import { storedFile } from "../storage/fixtures.ts";
import { newAccount, startTestServer, type TestServer } from "../testing.ts";
import { DEMO_AUTHORS, seedDemoTrends } from "./demo-trends.ts";

describe("demo albums", () => {
  let server: TestServer;
  afterEach(() => server.close());

  // The count is converted because Kysely types it as a number, string or bigint, depending on the
  // driver.
  const count = async () =>
    Number(
      (
        await server.ctx.db.kysely
          .selectFrom("trends")
          .select((eb) => eb.fn.countAll().as("n"))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it("give each demo account named trends with stored pictures, once", async () => {
    server = await startTestServer({ SEED_DEMO: "1" });
    await seedDemoTrends(server.ctx);
    await seedDemoTrends(server.ctx);
    // Two, two and one trends make five; a second seeding that did not stop would make ten.
    expect(await count()).toBe(DEMO_AUTHORS.flatMap((a) => a.trends).length);

    const reader = await newAccount(server);
    const times = new Set<string>();
    for (const author of DEMO_AUTHORS) {
      const user = await server.ctx.db.kysely
        .selectFrom("users")
        .select("user_id")
        .where("user_mobile", "=", author.person.mobile)
        .executeTakeFirstOrThrow();
      const page = (await server.post<Page<TrendRow>>("/trend/search", { user_id: user.user_id }, reader.token)).data!;
      // Search must answer in the order of the file, which holds because each author's trends are
      // written newest first, for example 5 minutes old before 40 days old.
      expect(page.list.map((r) => r.trend_title)).toEqual(author.trends.map((t) => t.title));
      for (const row of page.list) {
        // Digits are masked so that only the form of the time text is compared: "5分钟前" becomes
        // "n分钟前".
        times.add(row.time.replace(/\d+/g, "n"));
        const detail = (await server.get<TrendDetail>(`/trend/detail?id=${row.trend_id}`, reader.token)).data!;
        expect(detail.user_name).toBe(author.person.nick);
        const blocks: { type: string; content: string }[] = JSON.parse(detail.trend_content!);
        for (const address of [
          row.trend_cover,
          detail.user_avatar,
          ...blocks.filter((b) => b.type !== "text").map((b) => b.content),
        ]) {
          expect(address).toMatch(/^\/files\/[0-9a-f]{32}\.(jpg|webm)$/);
          // The pattern above proves only the shape of the address; this proves that a file is
          // stored behind it.
          expect((await storedFile(server, address)) !== undefined).toBe(true);
        }
      }
    }
    // The forms between these two depend on the hour and the day of the run.
    expect(times).toContain("n分钟前");
    expect(times).toContain("n年n月n日");
  });

  it("are not made without demo content", async () => {
    server = await startTestServer({ SEED_DEMO: "0" });
    await seedDemoTrends(server.ctx);
    expect(await count()).toBe(0);
  });
});

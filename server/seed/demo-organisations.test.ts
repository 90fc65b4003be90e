/*
 * Checks the founding of demo organisations against a test server, reading the results through the
 * database, the card lookup and the HTTP routes. Each case starts its own server with SEED_DEMO on
 * or off, and the hook after it closes that server.
 */
import { afterEach, describe, expect, it } from "vitest";
import { cardOrganisations } from "../organisations/card.ts";
import { createSession } from "../session.ts";
import { startTestServer, type TestServer } from "../testing.ts";
import { DEMO_PEOPLE, seedOrganisations } from "./demo-organisations.ts";

/**
 * Creates the session directly in the database, so the search can be posted as a demo person
 * without going through sign-in.
 */
const tokenOf = async (server: TestServer, userId: number) =>
  (await createSession(server.ctx.db.kysely, userId, 1)).token;

describe("demo organisations", () => {
  let server: TestServer;
  afterEach(() => server.close());

  it("are founded once, searchable, and on their people's cards", async () => {
    server = await startTestServer({ SEED_DEMO: "1" });
    await seedOrganisations(server.ctx);
    // The second run must find the first run's organisations and stop; otherwise the count below
    // would exceed four.
    await seedOrganisations(server.ctx);
    const count = await server.ctx.db.kysely
      .selectFrom("organisations")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    expect(Number(count.n)).toBe(4);
    const person = await server.ctx.db.kysely
      .selectFrom("users")
      .select("user_id")
      .where("user_mobile", "=", DEMO_PEOPLE[0].mobile)
      .executeTakeFirstOrThrow();
    const lists = await cardOrganisations(server.ctx.db.kysely, person.user_id);
    // The first demo person manages this chamber and is an admitted member of the company below,
    // so the two lists cover both roles.
    expect(lists.chamberList.map((r) => r.chamber_name)).toEqual(["杭州青年企业家商会"]);
    expect(lists.staffList.map((r) => r.company_name)).toEqual(["星图信息科技有限公司"]);
    const detail = await server.get<Record<string, string>>(`/chamber/detail?id=${lists.chamberList[0].chamber_id}`);
    const found = await server.post<{ totalRow: number }>(
      "/home/company/search",
      { name: "科技" },
      await tokenOf(server, person.user_id),
    );
    // Of the two demo companies, only 星图信息科技有限公司 has 科技 in its name.
    expect(found.data.totalRow).toBe(1);
    expect(detail.data.chamber_cover).toMatch(/^\/files\/[0-9a-f]{32}\.jpg$/);
  });

  it("are not founded without demo content", async () => {
    server = await startTestServer({ SEED_DEMO: "0" });
    await seedOrganisations(server.ctx);
    const any = await server.ctx.db.kysely.selectFrom("organisations").select("organisation_id").executeTakeFirst();
    expect(any).toBeUndefined();
  });
});

/*
 * Checks which organisations reach a business card, and how the operator's review changes an
 * organisation's status. Both suites share one test server, started once and closed at the end.
 * Organisations and memberships are set up through the HTTP routes, while the functions under test
 * are called directly on the server's database.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pathOf } from "../../contract/endpoint.ts";
import { ORGANISATIONS } from "../../contract/organisations.ts";
import { certify, newAccount, startTestServer, type TestServer } from "../testing.ts";
import { cardOrganisations } from "./card.ts";
import { review, reviewList } from "./review.ts";

/** The path of an endpoint, for the calls the test makes by hand. */

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The duty goes to the founder's own membership, so it comes back as staff_duty or member_duty in
 * the card's managed lists.
 */
const form = (name: string) => ({ name, profile: "p", region: "a,b,c", address: "d", duty: "经理" });

describe("a card's organisation lists", () => {
  it("hold managed and admitted certified organisations of each kind, never applications or dissolved ones", async () => {
    const owner = await newAccount(server);
    const other = await newAccount(server);
    const create = async (kind: "chamber" | "company", name: string, who = owner, certified = true) => {
      const reply = await server.post<Record<string, number>>(
        pathOf(ORGANISATIONS[kind].endpoints.create),
        form(name),
        who.token,
      );
      // Certifying has to come before anyone joins: an application to an uncertified organisation
      // is refused.
      if (certified) await certify(server, reply.data[`${kind}_id`]);
      return reply.data[`${kind}_id`];
    };
    // Awaiting review: not on the card, which would lead to a page it does not have yet.
    await create("company", "待审的公司", owner, false);
    const ownCompany = await create("company", "自己的公司");
    const ownChamber = await create("chamber", "自己的商会");
    const gone = await create("chamber", "解散的商会");
    await server.post(pathOf(ORGANISATIONS.chamber.endpoints.dissolve), { id: gone }, owner.token);
    const theirCompany = await create("company", "别人的公司", other);
    const theirChamber = await create("chamber", "别人的商会", other);
    await server.post(pathOf(ORGANISATIONS.company.endpoints.join), { id: theirCompany, duty: "工程师" }, owner.token);
    // Only the manager can admit, hence the other account's token; this turns the application into
    // a membership the card shows.
    await server.post(
      pathOf(ORGANISATIONS.company.endpoints.agree),
      { id: theirCompany, uid: owner.userId },
      other.token,
    );
    // No agree follows, so this membership stays an application and memberList below is expected
    // to be empty.
    await server.post(pathOf(ORGANISATIONS.chamber.endpoints.join), { id: theirChamber, duty: "会员" }, owner.token);

    expect(await cardOrganisations(server.ctx.db.kysely, owner.userId)).toEqual({
      companyList: [{ company_id: ownCompany, company_name: "自己的公司", company_logo: "", staff_duty: "经理" }],
      staffList: [{ company_id: theirCompany, company_name: "别人的公司", company_logo: "", staff_duty: "工程师" }],
      chamberList: [{ chamber_id: ownChamber, chamber_name: "自己的商会", chamber_logo: "", member_duty: "经理" }],
      memberList: [],
    });
  });
});

describe("the operator's review", () => {
  it("certifies and refuses live organisations only", async () => {
    const owner = await newAccount(server, { user_nick_name: "审核对象" });
    const reply = await server.post<Record<string, number>>(
      pathOf(ORGANISATIONS.chamber.endpoints.create),
      form("待审商会"),
      owner.token,
    );
    const id = reply.data.chamber_id;
    // Each call reads the list afresh and picks the row by id, since the list holds every live
    // organisation, those left by the earlier test included.
    const row = async () => (await reviewList(server.ctx.db.kysely)).find((r) => r.id === id);
    expect(await row()).toEqual({ id, kind: "商会", name: "待审商会", status: "待审核", manager: "审核对象" });
    expect(await review({ q: server.ctx.db.kysely, engine: server.ctx.db.engine }, id, "certify", Date.now())).toBe(
      true,
    );
    expect((await row())?.status).toBe("已认证");
    expect(await review({ q: server.ctx.db.kysely, engine: server.ctx.db.engine }, id, "refuse", Date.now())).toBe(
      true,
    );
    // The created list carries the organisation's own status, so the manager still sees a refused
    // organisation there, marked as refused.
    const mine = await server.get<{ chamberList: Record<string, unknown>[] }>("/home/chamber/list", owner.token);
    expect(mine.data.chamberList[0].chamber_status).toBe(3);
    await server.post(pathOf(ORGANISATIONS.chamber.endpoints.dissolve), { id }, owner.token);
    const store = { q: server.ctx.db.kysely, engine: server.ctx.db.engine };
    // The update matches only rows that are not dissolved, so it changes nothing and answers
    // false, just as for an id that no organisation has.
    expect(await review(store, id, "certify", Date.now())).toBe(false);
    expect(await review(store, 987654, "certify", Date.now())).toBe(false);
  });
});

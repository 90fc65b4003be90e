/*
 * Runs the organisation endpoints over HTTP, one suite repeated for each kind, with paths, field
 * names and messages taken from that kind's entry in ORGANISATIONS. One helper builds a certified
 * organisation with an account for each role; others read back the lists and members, so that a
 * refused call can be shown to have changed nothing. Two more groups check the form's rules,
 * mainly on companies, and the search on chambers. The cases share one server and its data, so
 * they make their own accounts and use distinct names where a search must find exactly one
 * organisation.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pathOf } from "../../contract/endpoint.ts";
import { ORGANISATION_KINDS, ORGANISATIONS, type OrganisationKind } from "../../contract/organisations.ts";
import type { Page } from "../../contract/page.ts";
import { review } from "../organisations/review.ts";
import { certify, newAccount, startTestServer, type TestAccount, type TestServer } from "../testing.ts";

/** The path of an endpoint, for the calls the test makes by hand. */

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

type Row = Record<string, unknown>;

/**
 * A form that passes the checks as it stands. The extra fields are spread last, so a case can
 * replace a single value and know that the refusal comes from it.
 */
const form = (extra: Record<string, string> = {}) => ({
  name: "滨江青年商会",
  profile: "<b>欢迎</b>",
  region: "浙江省,杭州市,滨江区",
  address: "江南大道 1 号",
  duty: "会长",
  logo: "",
  cover: "",
  license: "",
  latitude: 0,
  longitude: 0,
  ...extra,
});

/** An organisation of the kind with a manager, an admitted member and an applicant. */
async function organisationWithPeople(kind: OrganisationKind) {
  const v = ORGANISATIONS[kind];
  const manager = await newAccount(server, { user_nick_name: "管理员" });
  const member = await newAccount(server, { user_nick_name: "会员甲" });
  const applicant = await newAccount(server, { user_nick_name: "申请人" });
  const stranger = await newAccount(server);
  const created = await server.post<Row>(pathOf(v.endpoints.create), form(), manager.token);
  expect(created.state).toBe("ok");
  // The id's key carries the kind's prefix, as in company_id or chamber_id.
  const id = created.data[`${v.org}_id`] as number;
  // Certification has to come before the joins below, because an organisation awaiting review
  // refuses applications.
  await certify(server, id);
  await server.post(pathOf(v.endpoints.join), { id, duty: "秘书长" }, member.token);
  // Agreeing raises this membership from status 1, applied, to status 2, admitted. The applicant
  // below is left at status 1, and the stranger has no membership at all.
  await server.post(pathOf(v.endpoints.agree), { id, uid: member.userId }, manager.token);
  await server.post(pathOf(v.endpoints.join), { id, duty: "理事" }, applicant.token);
  return { v, id, manager, member, applicant, stranger };
}

async function lists(kind: OrganisationKind, who: TestAccount) {
  const v = ORGANISATIONS[kind];
  const reply = await server.get<Record<string, Row[]>>(pathOf(v.endpoints.list), who.token);
  // "created" follows who manages the organisation now, not who founded it: the hand-over case
  // below sees it move to the new manager's list.
  return { created: reply.data[v.lists.created], joined: reply.data[v.lists.joined] };
}

/** Everything a manager-only call could change, read back as the manager sees it. */
async function snapshot(kind: OrganisationKind, id: number, manager: TestAccount) {
  const v = ORGANISATIONS[kind];
  const detail = await server.get(`${pathOf(v.endpoints.detail)}?id=${id}`, manager.token);
  // The same endpoint answers both groups: status 2 selects the admitted members and status 1 the
  // open applications.
  const members = await server.post(pathOf(v.endpoints.members), { id, status: 2 }, manager.token);
  const applications = await server.post(pathOf(v.endpoints.members), { id, status: 1 }, manager.token);
  return { detail, members, applications, manager: await lists(kind, manager) };
}

describe.each(ORGANISATION_KINDS)("%s", (kind) => {
  const v = ORGANISATIONS[kind];

  it("lists a new organisation under the founder's created list, awaiting review, with the duty", async () => {
    const founder = await newAccount(server);
    await server.post(pathOf(v.endpoints.create), form(), founder.token);
    const { created, joined } = await lists(kind, founder);
    // The array holds one matcher, so this also proves that the founder has exactly one entry.
    // Status 1 on the organisation means awaiting review, and the duty comes from the founder's
    // own membership.
    expect(created).toEqual([
      expect.objectContaining({
        [`${v.org}_name`]: "滨江青年商会",
        [`${v.org}_status`]: 1,
        [`${v.membership}_duty`]: "会长",
      }),
    ]);
    expect(joined).toEqual([]);
  });

  it("keeps one awaiting review to its founder: no search, page or applications until certified, nor once refused", async () => {
    const founder = await newAccount(server);
    const stranger = await newAccount(server);
    // The kind and the founder's id make the name unique on the shared server, so the searches by
    // name below can expect exactly 0 or 1 results.
    const name = `待审${kind}${founder.userId}`;
    const id = (await server.post<Row>(pathOf(v.endpoints.create), form({ name }), founder.token)).data[
      `${v.org}_id`
    ] as number;
    const searched = async () =>
      (await server.post<Page<Row>>(pathOf(v.endpoints.search), { name, size: 50 }, stranger.token)).data.list.length;
    // A search without a name also returns organisations left by other cases, so the check is that
    // this id is absent, not that the list is empty.
    const everyone = async () =>
      (await server.post<Page<Row>>(pathOf(v.endpoints.search), { size: 50 }, stranger.token)).data.list.map(
        (r) => r[`${v.org}_id`],
      );
    // Viewing and joining are refused with the same code but different messages, so the two are
    // kept apart here.
    const unreviewed = { state: "fail", code: 403, msg: `该${v.word}尚未通过审核，暂不公开` };
    const closed = { state: "fail", code: 403, msg: `该${v.word}尚未通过审核，暂不能申请加入` };
    // Run twice, before certification and after the refusal. By the second run the stranger has
    // already applied, yet joining still answers that the organisation is closed, so its status
    // has to be checked before the duplicate application.
    const closedDoors = async () => {
      expect(await searched()).toBe(0);
      expect(await everyone()).not.toContain(id);
      expect(await server.get(`${pathOf(v.endpoints.publicDetail)}?id=${id}`)).toMatchObject(unreviewed);
      expect(await server.get(`${pathOf(v.endpoints.info)}?id=${id}`, stranger.token)).toMatchObject(unreviewed);
      expect(await server.post(pathOf(v.endpoints.join), { id, duty: "会员" }, stranger.token)).toMatchObject(closed);
    };
    await closedDoors();
    // The founder sees it, with its status, and may still edit it.
    expect((await lists(kind, founder)).created).toEqual([expect.objectContaining({ [`${v.org}_status`]: 1 })]);
    expect(await server.post(pathOf(v.endpoints.update), { id, ...form({ name }) }, founder.token)).toMatchObject({
      state: "ok",
    });
    // Saving an edit must not bring an unreviewed organisation into the search.
    expect(await searched()).toBe(0);

    await certify(server, id);
    expect(await searched()).toBe(1);
    expect(await server.get(`${pathOf(v.endpoints.publicDetail)}?id=${id}`)).toMatchObject({ state: "ok" });
    expect(await server.post(pathOf(v.endpoints.join), { id, duty: "会员" }, stranger.token)).toMatchObject({
      state: "ok",
    });

    // The review is called directly as a function on the test server's own database, not through
    // an endpoint. It withdraws a certification given a moment ago, so being public once does not
    // keep the doors open.
    await review({ q: server.ctx.db.kysely, engine: server.ctx.db.engine }, id, "refuse", Date.now());
    await closedDoors();
    // An application from before the refusal is not admitted meanwhile.
    expect(await server.post(pathOf(v.endpoints.agree), { id, uid: stranger.userId }, founder.token)).toMatchObject(
      closed,
    );
  });

  // Every manager-only call, made by someone who does not manage the organisation.
  const managerOnly: [string, (id: number, t: { member: TestAccount; applicant: TestAccount }) => [string, Row]][] = [
    ["update", (id) => [pathOf(v.endpoints.update), { id, ...form({ name: "被改名" }) }]],
    ["dissolve", (id) => [pathOf(v.endpoints.dissolve), { id }]],
    ["members", (id) => [pathOf(v.endpoints.members), { id, status: 2 }]],
    ["applications", (id) => [pathOf(v.endpoints.members), { id, status: 1 }]],
    ["agree", (id, t) => [pathOf(v.endpoints.agree), { id, uid: t.applicant.userId }]],
    ["remove", (id, t) => [pathOf(v.endpoints.remove), { id, uid: t.member.userId }]],
    ["transfer", (id, t) => [pathOf(v.endpoints.transfer), { id, uid: t.member.userId }]],
  ];
  const actors = ["member", "applicant", "stranger"] as const;
  // Three actors times seven calls make 21 cases for each kind. The request is built by a
  // function, because the ids in it do not exist until the case has made its organisation.
  it.each(actors.flatMap((actor) => managerOnly.map(([call, body]) => [actor, call, body] as const)))(
    "refuses %s: %s, and nothing changes",
    async (actor, _call, request) => {
      const org = await organisationWithPeople(kind);
      const before = await snapshot(kind, org.id, org.manager);
      // The targets would be valid if the manager made the call: an applicant to agree to, a
      // member to remove or hand over to. When the member is both caller and target, the expected
      // message is still the manager-only one, so the role is checked before the rule against
      // acting on oneself.
      const [path, body] = request(org.id, org);
      const reply = await server.post(path, body as Record<string, string | number>, org[actor].token);
      expect(reply).toMatchObject({ state: "fail", code: 403, msg: `只有${v.word}管理员可以进行此操作` });
      // Read again through the manager's account, the detail, both groups of people and the
      // manager's lists have to match the earlier reading in full.
      expect(await snapshot(kind, org.id, org.manager)).toEqual(before);
    },
  );

  // Being admitted is not enough to read this page; it belongs to the manager alone.
  it.each(actors)("refuses the manager's detail to the %s", async (actor) => {
    const org = await organisationWithPeople(kind);
    const reply = await server.get(`${pathOf(v.endpoints.detail)}?id=${org.id}`, org[actor].token);
    expect(reply).toMatchObject({ state: "fail", code: 403 });
  });

  it("refuses a second application and an application of a member", async () => {
    const { id, member, applicant } = await organisationWithPeople(kind);
    // The message depends on the membership found: status 1 says that the application is waiting,
    // status 2 that the caller already belongs.
    expect(await server.post(pathOf(v.endpoints.join), { id, duty: "理事" }, applicant.token)).toMatchObject({
      state: "fail",
      msg: `您已申请加入该${v.word}，请等待审核`,
    });
    expect(await server.post(pathOf(v.endpoints.join), { id, duty: "理事" }, member.token)).toMatchObject({
      state: "fail",
      msg: `您已是该${v.word}的${v.memberWord}`,
    });
  });

  it("refuses the manager's bowing out until it hands over, then lets it leave", async () => {
    const { id, manager, member } = await organisationWithPeople(kind);
    const refused = await server.post(pathOf(v.endpoints.bowout), { id }, manager.token);
    expect(refused).toMatchObject({ state: "fail", msg: `您是${v.word}管理员，请先转让管理权限再退出` });
    expect((await lists(kind, manager)).created).toHaveLength(1);
    // Handing over turns the manager into an ordinary member, which is why the same call that was
    // refused above succeeds below and leaves both lists empty.
    await server.post(pathOf(v.endpoints.transfer), { id, uid: member.userId }, manager.token);
    expect((await server.post(pathOf(v.endpoints.bowout), { id }, manager.token)).state).toBe("ok");
    expect(await lists(kind, manager)).toEqual({ created: [], joined: [] });
  });

  it("lets an applicant withdraw through bowing out", async () => {
    const { id, applicant, manager } = await organisationWithPeople(kind);
    expect((await server.post(pathOf(v.endpoints.bowout), { id }, applicant.token)).state).toBe("ok");
    const applications = await server.post<Page<Row>>(pathOf(v.endpoints.members), { id, status: 1 }, manager.token);
    // The applicant was the one open application, as the member had been admitted already, so the
    // count falls to zero.
    expect(applications.data.totalRow).toBe(0);
  });

  it("hands over only to an admitted member, and moves it between the two users' lists", async () => {
    const { id, manager, member, applicant } = await organisationWithPeople(kind);
    // The applicant has a membership, but at status 1; handing over requires status 2.
    const toApplicant = await server.post(pathOf(v.endpoints.transfer), { id, uid: applicant.userId }, manager.token);
    expect(toApplicant).toMatchObject({ state: "fail", msg: `只能转让给已加入${v.word}的${v.memberWord}` });
    expect((await server.post(pathOf(v.endpoints.transfer), { id, uid: member.userId }, manager.token)).state).toBe(
      "ok",
    );
    const former = await lists(kind, manager);
    expect(former.created).toEqual([]);
    // The former manager stays on as an admitted member and keeps the duty "会长". Handing over
    // moves the right to manage, not the titles, so the new manager below is still "秘书长".
    expect(former.joined).toEqual([
      expect.objectContaining({ [`${v.membership}_status`]: 2, [`${v.membership}_duty`]: "会长" }),
    ]);
    const next = await lists(kind, member);
    expect(next.created).toEqual([
      expect.objectContaining({ [`${v.org}_id`]: id, [`${v.membership}_duty`]: "秘书长" }),
    ]);
    expect(next.joined).toEqual([]);
    // The former manager is now one of the members the new manager sees, and may no longer manage.
    const members = await server.post<Page<Row>>(pathOf(v.endpoints.members), { id, status: 2 }, member.token);
    // The list leaves out the manager who asks for it, so the former manager is the single entry;
    // the applicant is not admitted and does not appear either.
    expect(members.data.list.map((r) => r.user_id)).toEqual([manager.userId]);
    expect((await server.post(pathOf(v.endpoints.dissolve), { id }, manager.token)).code).toBe(403);
  });

  it("refuses the manager removing or handing over to itself", async () => {
    const { id, manager } = await organisationWithPeople(kind);
    // Both calls name the manager as the target and must fail with the same message, before the
    // membership that holds the right to manage is touched.
    for (const path of [pathOf(v.endpoints.remove), pathOf(v.endpoints.transfer)]) {
      expect(await server.post(path, { id, uid: manager.userId }, manager.token)).toMatchObject({
        state: "fail",
        msg: "不能对自己进行此操作",
      });
    }
    expect((await lists(kind, manager)).created).toHaveLength(1);
  });

  it("agrees, refuses and removes people, listing members and applications apart", async () => {
    const { id, manager, member, applicant } = await organisationWithPeople(kind);
    const members = await server.post<Page<Row>>(pathOf(v.endpoints.members), { id, status: 2 }, manager.token);
    // The whole page is compared, so neither the manager nor the applicant may appear among the
    // admitted members. The name shown is the user's nickname.
    expect(members.data.list).toEqual([
      {
        [`${v.org}_id`]: id,
        user_id: member.userId,
        user_avatar: "",
        [`${v.membership}_name`]: "会员甲",
        [`${v.membership}_status`]: 2,
        [`${v.membership}_duty`]: "秘书长",
      },
    ]);
    const byName = await server.post<Page<Row>>(
      pathOf(v.endpoints.members),
      { id, status: 1, name: "申请" },
      manager.token,
    );
    // The text may match a part of the nickname: "申请" finds "申请人".
    expect(byName.data.list.map((r) => r.user_id)).toEqual([applicant.userId]);
    const nobody = await server.post<Page<Row>>(
      pathOf(v.endpoints.members),
      { id, status: 1, name: "无此人" },
      manager.token,
    );
    expect(nobody.data.totalRow).toBe(0);
    // The search text is plain text: % and _ match only themselves.
    const shareholder = await newAccount(server, { user_nick_name: "股东" });
    // The percent sign is in the duty, not in the nickname "股东", so finding this person below also
    // shows that the search covers duties.
    await server.post(pathOf(v.endpoints.join), { id, duty: "持股5%" }, shareholder.token);
    // Two applications are open here. Read as a wildcard, "%" or "_" would match both, and "申%"
    // would match "申请人"; taken literally, "%" finds the one duty that contains it and the other
    // two find nobody.
    for (const [name, found] of [
      ["5%", [shareholder.userId]],
      ["%", [shareholder.userId]],
      ["_", []],
      ["申%", []],
    ] as const) {
      const page = await server.post<Page<Row>>(pathOf(v.endpoints.members), { id, status: 1, name }, manager.token);
      expect(page.data.list.map((r) => r.user_id)).toEqual(found);
    }
    // Removing someone who has only applied turns the application down, so one endpoint serves
    // both refusals and removals. The applicant is turned down the same way below.
    await server.post(pathOf(v.endpoints.remove), { id, uid: shareholder.userId }, manager.token);
    // Agreeing works on an open application, so it fails for someone already admitted.
    expect((await server.post(pathOf(v.endpoints.agree), { id, uid: member.userId }, manager.token)).state).toBe(
      "fail",
    );
    expect((await server.post(pathOf(v.endpoints.remove), { id, uid: applicant.userId }, manager.token)).state).toBe(
      "ok",
    );
    expect((await server.post(pathOf(v.endpoints.remove), { id, uid: member.userId }, manager.token)).state).toBe("ok");
    expect(await lists(kind, member)).toEqual({ created: [], joined: [] });
    // The first removal deleted the membership from the manager's view, so repeating it answers
    // 404 and does not pass as a second success.
    expect((await server.post(pathOf(v.endpoints.remove), { id, uid: member.userId }, manager.token)).code).toBe(404);
  });

  it("after dissolving: gone from every list and the search; join, info and the public page say so", async () => {
    const { id, manager, member, stranger } = await organisationWithPeople(kind);
    const name = "解散测试组织";
    // The new name sets this organisation apart from those of other cases, which share the form's
    // default name. The search below must find it once before dissolving, or finding nothing
    // afterwards would prove little.
    await server.post(pathOf(v.endpoints.update), { id, ...form({ name }) }, manager.token);
    const found = await server.post<Page<Row>>(pathOf(v.endpoints.search), { name }, stranger.token);
    expect(found.data.list.map((r) => r[`${v.org}_id`])).toEqual([id]);
    expect((await server.post(pathOf(v.endpoints.dissolve), { id }, manager.token)).state).toBe("ok");
    expect(await lists(kind, manager)).toEqual({ created: [], joined: [] });
    expect(await lists(kind, member)).toEqual({ created: [], joined: [] });
    expect((await server.post<Page<Row>>(pathOf(v.endpoints.search), { name }, stranger.token)).data.totalRow).toBe(0);
    // A dissolved organisation answers 410 with its own message, while an id that is not found
    // answers 404.
    const gone = { state: "fail", code: 410, msg: `该${v.word}已解散` };
    expect(await server.post(pathOf(v.endpoints.join), { id, duty: "理事" }, stranger.token)).toMatchObject(gone);
    expect(await server.get(`${pathOf(v.endpoints.publicDetail)}?id=${id}`)).toMatchObject(gone);
    expect(await server.get(`${pathOf(v.endpoints.info)}?id=${id}`)).toMatchObject(gone);
    // Dissolving twice is reported as gone even to the manager who did it.
    expect(await server.post(pathOf(v.endpoints.dissolve), { id }, manager.token)).toMatchObject(gone);
  });

  it("answers the public page with public fields only, signed in or not", async () => {
    const { id, stranger } = await organisationWithPeople(kind);
    for (const token of [undefined, stranger.token]) {
      const page = await server.get<Row>(`${pathOf(v.endpoints.publicDetail)}?id=${id}`, token);
      // Comparing the sorted key names fails on any added field as well as on a missing one, so
      // the status, the licence or a duty cannot slip onto the public page. extraFields holds what
      // one kind has beyond the common fields.
      expect(Object.keys(page.data).sort()).toEqual(
        ["id", "name", "logo", "cover", "region", "address", "profile", ...v.extraFields]
          .map((f) => `${v.org}_${f}`)
          .sort(),
      );
      // The markup comes back exactly as typed, neither escaped nor stripped on the way.
      expect(page.data[`${v.org}_profile`]).toBe("<b>欢迎</b>");
      expect((await server.get<Row>(`${pathOf(v.endpoints.info)}?id=${id}`, token)).data[`${v.org}_name`]).toBe(
        "滨江青年商会",
      );
    }
    expect(await server.get(`${pathOf(v.endpoints.publicDetail)}?id=999999`)).toMatchObject({
      state: "fail",
      code: 404,
    });
    // The other kind's endpoints do not serve it.
    const other = ORGANISATIONS[kind === "chamber" ? "company" : "chamber"];
    // Reviewing takes an id without a kind, so the id alone identifies an organisation across both
    // kinds, and this endpoint has to compare the kind as well before it answers.
    expect((await server.get(`${pathOf(other.endpoints.publicDetail)}?id=${id}`)).code).toBe(404);
  });
});

describe("the form's rules", () => {
  // Companies are used because they have the industry and staff size fields, which a chamber does
  // not keep.
  const v = ORGANISATIONS.company;
  // Each row spoils one field of the valid form. The name of four blanks is long enough as typed,
  // so it is refused only if blanks are trimmed before counting; the names and texts of 51 and 501
  // characters sit one past their limits.
  it.each([
    ["a one-character name", { name: "甲" }, "公司名称应为2到50个字"],
    ["a name of blanks", { name: "    " }, "公司名称应为2到50个字"],
    ["a name of 51 characters", { name: "名".repeat(51) }, "公司名称应为2到50个字"],
    ["a profile of 501 characters", { profile: "介".repeat(501) }, "公司介绍不能超过500个字"],
    ["an address of 501 characters", { address: "址".repeat(501) }, "详细地址不能超过500个字"],
    ["no duty", { duty: "" }, "请填写职务"],
    ["an industry not on the list", { industry: "炼金术" }, "请从列表中选择行业类型"],
    ["a staff size not on the list", { scale: "3" }, "请从列表中选择人员规模"],
    ["a logo elsewhere", { logo: "https://elsewhere.example/x.png" }, "图片地址不正确，请重新上传"],
    ["a cover with a path step", { cover: "/files/../secrets.json" }, "图片地址不正确，请重新上传"],
    [
      "a licence under another host's origin",
      { license: "https://elsewhere.example/files/a.png" },
      "图片地址不正确，请重新上传",
    ],
  ])("refuses %s", async (_case, fields, msg) => {
    const founder = await newAccount(server);
    expect(await server.post(pathOf(v.endpoints.create), form(fields), founder.token)).toMatchObject({
      state: "fail",
      msg,
    });
    // A refused form must leave no organisation behind, not even one awaiting review.
    expect((await lists("company", founder)).created).toEqual([]);
  });

  it("keeps 500 characters, the picked names and stored pictures; a chamber drops the company fields", async () => {
    const founder = await newAccount(server);
    // The profile is exactly at its limit of 500 characters, the counterpart of the 501 refused
    // above. The industry and the staff size have to match entries of the lists character for
    // character.
    const fields = form({
      profile: "介".repeat(500),
      industry: "商业服务/租凭",
      scale: ">2000",
      logo: "/files/0123456789abcdef0123456789abcdef.png",
      // As the app sends it: under the address it reached the server at.
      cover: `${server.url}/files/fedcba9876543210fedcba9876543210.jpg`,
    });
    const company = await server.post<Row>(pathOf(v.endpoints.create), fields, founder.token);
    const detail = await server.get<{ company: Row }>(
      `${pathOf(v.endpoints.detail)}?id=${company.data.company_id}`,
      founder.token,
    );
    // The cover was sent with the server's own origin in front and is stored as the bare path, so
    // the saved address does not depend on how the founder reached the server. The logo was a bare
    // path already and stays as it is.
    expect(detail.data.company).toMatchObject({
      company_industry: "商业服务/租凭",
      company_scale: ">2000",
      company_logo: "/files/0123456789abcdef0123456789abcdef.png",
      company_cover: "/files/fedcba9876543210fedcba9876543210.jpg",
      company_duty: "会长",
    });
    // The same fields go to the chamber endpoint, which accepts the form and leaves out the
    // company fields instead of refusing it.
    const chamber = await server.post<Row>(pathOf(ORGANISATIONS.chamber.endpoints.create), fields, founder.token);
    const chamberDetail = await server.get<{ chamber: Row }>(
      `${pathOf(ORGANISATIONS.chamber.endpoints.detail)}?id=${chamber.data.chamber_id}`,
      founder.token,
    );
    expect(chamberDetail.data.chamber).not.toHaveProperty("chamber_industry");
  });

  it("needs a session for every /home/ call", async () => {
    expect(await server.get(pathOf(v.endpoints.list))).toMatchObject({ code: 401 });
  });
});

describe("search", () => {
  const v = ORGANISATIONS.chamber;
  it("finds by one, two and more characters, newest first, with the searcher's own membership", async () => {
    const founder = await newAccount(server);
    const searcher = await newAccount(server);
    const ids: number[] = [];
    // The first two names share "甬" and the third does not. They are created in this order, so
    // ids[1] is newer than ids[0], and all three are certified because the search leaves out
    // organisations awaiting review.
    for (const name of ["甬江港航商会", "甬城科技商会", "丽水茶叶协会"]) {
      const reply = await server.post<Row>(pathOf(v.endpoints.create), form({ name }), founder.token);
      ids.push(reply.data.chamber_id as number);
      await certify(server, reply.data.chamber_id as number);
    }
    await server.post(pathOf(v.endpoints.join), { id: ids[0], duty: "会员" }, searcher.token);
    const search = async (name: string) =>
      (await server.post<Page<Row>>(pathOf(v.endpoints.search), { name, size: 50 }, searcher.token)).data;
    // A single character is enough to search by, and the newer organisation comes first.
    expect((await search("甬")).list.map((r) => r.chamber_id)).toEqual([ids[1], ids[0]]);
    expect((await search("茶叶")).list.map((r) => r.chamber_id)).toEqual([ids[2]]);
    // The text stands in the middle of the name, so a search that matched beginnings alone would
    // miss it.
    expect((await search("港航商会")).list.map((r) => r.chamber_id)).toEqual([ids[0]]);
    // A blank separates words that must all occur, though not side by side: "甬" matches two names
    // and "科技" narrows them to one.
    expect((await search("甬 科技")).list.map((r) => r.chamber_id)).toEqual([ids[1]]);
    // These characters mean something to a database search; taken as plain text they occur in no
    // name, so nothing is found.
    expect((await search('"%_')).totalRow).toBe(0);
    // With the newest first, the second entry is ids[0], the chamber the searcher applied to
    // above.
    const [, applied] = (await search("甬")).list;
    // joined is true at status 1 already, so it tells that a membership exists, not that it was
    // admitted.
    expect(applied).toMatchObject({ joined: true, member_status: 1 });
    // Without a membership the status is null and the duty empty text.
    expect((await search("甬城")).list[0]).toMatchObject({ joined: false, member_status: null, member_duty: "" });
    // A company of the same name is not a chamber.
    const company = await server.post<Row>(
      pathOf(ORGANISATIONS.company.endpoints.create),
      form({ name: "甬江港航公司" }),
      founder.token,
    );
    // The company is certified too, so its absence from the chamber search below is due to its
    // kind and not to its review.
    await certify(server, company.data.company_id as number);
    expect((await search("甬江")).list.map((r) => r.chamber_id)).toEqual([ids[0]]);
    const all = await server.post<Page<Row>>(pathOf(v.endpoints.search), { page: 1, size: 2 }, searcher.token);
    // At least the three chambers made here match a search without a name, so a page of two is the
    // first but cannot be the last.
    expect(all.data).toMatchObject({ firstPage: true, lastPage: false });
    expect(all.data.list).toHaveLength(2);
  });
});

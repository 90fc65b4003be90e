/*
 * Drives the people page through a shell double, once for each organisation kind and for both of
 * its screens. A test opens a screen, answers the recorded list request by hand, then clicks
 * through sheet and confirmation and checks what was sent, shown, opened or closed. The double
 * records requests, sheets and confirmations in order, so a later one is found under a higher
 * index. Counting the list requests is how the tests tell a reload from a list left alone.
 */
import { afterEach, describe, expect, it } from "vitest";
import { pathOf } from "../../../../contract/endpoint.ts";
import { ORGANISATION_KINDS, ORGANISATIONS, type OrganisationKind } from "../../../../contract/organisations.ts";
import { ok } from "../../../../testkit/replies.ts";
import { createShellDouble, type ShellDouble } from "../../../shell/double/index.ts";
import { peoplePage } from "./people.ts";

/** The path of an endpoint, as the requests show it. */

const pageOf = (list: unknown[]) => ok({ list, totalRow: list.length, firstPage: true, lastPage: true, totalPage: 1 });

/**
 * Shared by the helpers below: open must run before rows or button is used, and the page is closed
 * after each test.
 */
let page: ShellDouble;
afterEach(() => page.close());

/**
 * The id 8 given here is the organisation id expected again in the requests and opened windows.
 */
function open(kind: OrganisationKind, screen: "members" | "applications") {
  page = createShellDouble({ pageParam: { id: 8 } });
  peoplePage(kind, screen)(page.api, page.root);
}

/**
 * The "!" only quiets the type: a label that is not on the page still gives undefined, and the
 * applications test relies on that.
 */
const button = (label: string) =>
  [...page.root.querySelectorAll<HTMLButtonElement>("button")].find((b) => b.textContent?.trim() === label)!;
/**
 * Reads the src attribute as written, not the resolved address. The lines come in page order, the
 * name first.
 */
const rows = () =>
  [...page.root.querySelectorAll(".org-row")].map((row) => ({
    avatar: row.querySelector("img")!.getAttribute("src"),
    lines: [...row.querySelectorAll("p")].map((p) => p.textContent),
  }));

describe.each(ORGANISATION_KINDS)("members and applications, %s", (kind) => {
  const v = ORGANISATIONS[kind];
  // Builds a row as the server names it: the organisation and membership fields carry the kind's
  // prefix, the user_ fields do not. For uid 21 the name is "人21" and the duty "职务21".
  const person = (uid: number, status: number, avatar: string) => ({
    [`${v.org}_id`]: 8,
    user_id: uid,
    user_avatar: avatar,
    [`${v.membership}_name`]: `人${uid}`,
    [`${v.membership}_status`]: status,
    [`${v.membership}_duty`]: `职务${uid}`,
  });
  // Evaluated anew on each call, so its length is the number of list loads so far.
  const lists = () => page.requests.filter((r) => r.options.url.endsWith(pathOf(v.endpoints.members)));

  it.each([
    { screen: "members", status: 2, line: (uid: number) => `职务${uid}` },
    { screen: "applications", status: 1, line: () => "待审核" },
  ] as const)("the $screen screen lists people of status $status", ({ screen, status, line }) => {
    open(kind, screen);
    // The first load starts by itself, with an empty search name and the screen's fixed status.
    expect(lists()[0].options.data).toEqual({ values: { page: 1, size: 10, id: 8, status, name: "" } });
    // The second person has no avatar, which covers the fallback to the default picture next to a
    // row that has its own.
    lists()[0].reply(pageOf([person(21, status, "/files/a.png"), person(22, status, "")]));
    // Only the chamber's members screen shows the default avatar on every row.
    const own = !(kind === "chamber" && screen === "members");
    expect(rows()).toEqual([
      { avatar: own ? "/files/a.png" : "image/default_avatar.jpg", lines: ["人21", line(21)] },
      { avatar: "image/default_avatar.jpg", lines: ["人22", line(22)] },
    ]);
  });

  // The entry is the sheet's button index, counted from 1 with the destructive button first: 1 is
  // "移除" or "拒绝", 2 is the other button. Removing and refusing share one endpoint and differ only
  // in label and question.
  it.each([
    { screen: "members", entry: 1, label: "移除", msg: v.texts.remove, url: pathOf(v.endpoints.remove) },
    { screen: "applications", entry: 2, label: "同意", msg: v.texts.agree, url: pathOf(v.endpoints.agree) },
    { screen: "applications", entry: 1, label: "拒绝", msg: v.texts.refuse, url: pathOf(v.endpoints.remove) },
  ] as const)("$screen: $label asks its own question and sends $url, then restarts the list", (action) => {
    open(kind, action.screen);
    // The status is 2 on the applications screen too; the sheet's entries follow the screen, not
    // the status of the row.
    lists()[0].reply(pageOf([person(21, 2, "")]));
    page.root.querySelector<HTMLButtonElement>('[aria-label="更多操作：人21"]')!.click();
    const [destructive, other] = action.screen === "members" ? ["移除", "转让"] : ["拒绝", "同意"];
    expect(page.sheets[0].options).toEqual({
      title: "操作",
      cancelTitle: "取消",
      destructiveTitle: destructive,
      buttons: [other],
    });
    page.sheets[0].answer({ buttonIndex: action.entry });
    expect(page.confirms[0].options).toEqual({ title: "操作提示", msg: action.msg, buttons: ["确定", "取消"] });
    // Index 2 is "取消", so the list load stays the only request.
    page.confirms[0].answer({ buttonIndex: 2 });
    expect(page.requests).toHaveLength(1);
    page.root.querySelector<HTMLButtonElement>('[aria-label="更多操作：人21"]')!.click();
    // The cancelled round left its sheet and question at index 0, so the second round is answered
    // at index 1.
    page.sheets[1].answer({ buttonIndex: action.entry });
    page.confirms[1].answer({ buttonIndex: 1 });
    const sent = page.request(action.url)!;
    // The id comes from the page parameter and the uid from the row's user_id.
    expect(sent.options.data).toEqual({ values: { id: 8, uid: 21 } });
    expect(page.progressShown).toHaveLength(0);
    sent.reply(ok(null));
    // The second load appears only after the action's reply, and it starts again from page 1 with
    // the same status.
    expect(lists()).toHaveLength(2);
    expect(lists()[1].options.data?.values).toMatchObject({ page: 1, status: action.screen === "members" ? 2 : 1 });
  });

  it("a hand-over asks its question, then shows the server's message, tells my organisations and leaves the screen", () => {
    open(kind, "members");
    lists()[0].reply(pageOf([person(21, 2, "")]));
    page.root.querySelector<HTMLButtonElement>('[aria-label="更多操作：人21"]')!.click();
    page.sheets[0].answer({ buttonIndex: 2 });
    expect(page.confirms[0].options.msg).toBe(v.texts.handOver);
    page.confirms[0].answer({ buttonIndex: 1 });
    const sent = page.request(pathOf(v.endpoints.transfer))!;
    expect(sent.options.data).toEqual({ values: { id: 8, uid: 21 } });
    // The reply carries its own message, which takes precedence over the page's built-in hand-over
    // text.
    sent.reply(ok(null, "管理权限已转让"));
    expect(page.toasts.map((t) => t.msg)).toEqual(["管理权限已转让"]);
    expect(page.world.sent).toEqual([{ name: v.event }]);
    expect(page.closed.map((c) => c.kind)).toEqual(["closeWin"]);
    // No reload that the server would now refuse.
    expect(lists()).toHaveLength(1);
  });

  it("a refused action keeps the list as it is", () => {
    open(kind, "members");
    lists()[0].reply(pageOf([person(21, 2, "")]));
    page.root.querySelector<HTMLButtonElement>('[aria-label="更多操作：人21"]')!.click();
    page.sheets[0].answer({ buttonIndex: 2 });
    page.confirms[0].answer({ buttonIndex: 1 });
    // On a failed reply the done callback must not run: no event, no closing and no restart, just
    // the server's message with the code appended in brackets.
    page
      .request(pathOf(v.endpoints.transfer))!
      .reply({ state: "fail", code: 409, msg: "只能转让给已加入的", data: null });
    expect(page.toasts.map((t) => t.msg)).toEqual(["只能转让给已加入的(409)"]);
    expect(lists()).toHaveLength(1);
  });

  it("the members screen leads to the applications, the invitation after the album permission, and the update form", () => {
    open(kind, "members");
    page.root.querySelector<HTMLButtonElement>(".settings-row")!.click();
    // With the camera alone missing, the invitation has to ask first, since the page requires both
    // photos and camera.
    page.granted.delete("camera");
    button(v.texts.invite).click();
    expect(page.confirms[0].options.msg).toBe("没有获得 访问相册 权限\n是否前往设置？");
    page.confirms[0].answer({ buttonIndex: 1 });
    // Granting the permission is what finally opens the invitation; it therefore stands between
    // the applications and the update form in the opened windows.
    page.permissionRequests[0].answer({ list: [{ name: "camera", granted: true }] });
    button("更新信息").click();
    expect(page.opened.map((o) => o.params)).toMatchObject([
      { name: v.windows.applications.name, title: v.texts.applications, pageParam: { id: 8 } },
      { name: v.windows.invite.name, title: v.texts.invite, pageParam: { id: 8 } },
      { name: v.windows.update.name, title: "更新信息", pageParam: { id: 8 } },
    ]);
    // Top to bottom: the search field, the row to the applications, the people.
    const order = [...page.root.querySelectorAll('input[type="search"], .settings-row, .list-empty')];
    // The search field has no text, so it is mapped to true. The list request is never answered
    // here, which is why the empty text stands in place of the people.
    expect(order.map((e) => e.tagName.toLowerCase() === "input" || e.textContent?.trim())).toEqual([
      true,
      v.texts.applications,
      "暂无数据",
    ]);
  });

  it("the applications screen opens the invitation at once, without the permission check", () => {
    open(kind, "applications");
    // Even with no permission granted, the invitation must open without a question.
    page.granted.clear();
    expect(page.root.querySelector(".settings-row")).toBeNull();
    expect(button("更新信息")).toBeUndefined();
    button(v.texts.invite).click();
    expect(page.confirms).toHaveLength(0);
    expect(page.opened.map((o) => o.params)).toMatchObject([{ name: v.windows.invite.name, pageParam: { id: 8 } }]);
  });
});

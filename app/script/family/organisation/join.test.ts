/*
 * Runs the join, search and code screens against a shell double, once for both organisation kinds,
 * and checks what they request, show, open and close. A test opens one screen through the shared
 * open helper, answers the recorded requests or module calls by hand, and then reads the page and
 * the double's logs. The double sits in a module variable that the small readers look at when
 * called, so open must run before any of them. Expected texts and field names are built from the
 * kind's vocabulary, which lets one body serve both kinds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pathOf } from "../../../../contract/endpoint.ts";
import { ORGANISATION_KINDS, ORGANISATIONS, type OrganisationKind } from "../../../../contract/organisations.ts";
import { ok } from "../../../../testkit/replies.ts";
import { createShellDouble, type ShellDouble } from "../../../shell/double/index.ts";
import type { Params } from "../../../shell/types.ts";
import { handOverPage, invitePage } from "./codes.ts";
import { joinPage } from "./join.ts";
import { searchPage } from "./search.ts";

/** The path of an endpoint, as the requests show it. */

let page: ShellDouble;
afterEach(() => page.close());

/**
 * The page parameters go to the double before the screen starts, since the screens read
 * api.pageParam as soon as they run.
 */
function open(
  screen: (kind: OrganisationKind) => (api: ShellDouble["api"], root: HTMLElement) => void,
  kind: OrganisationKind,
  pageParam: Params = {},
) {
  page = createShellDouble({ pageParam });
  screen(kind)(page.api, page.root);
}

describe.each(ORGANISATION_KINDS)("the join screen, %s", (kind) => {
  const v = ORGANISATIONS[kind];
  const name = () => page.root.querySelector(".org-join-name")!.textContent;
  const duty = () => page.root.querySelector<HTMLInputElement>('[aria-label="您的职务"]')!;
  const submit = () => page.root.querySelector<HTMLButtonElement>(".org-form-submit")!;
  // Filters the whole log rather than taking one request, so a test can prove that none or exactly
  // one application was sent.
  const joins = () => page.requests.filter((r) => r.options.url.endsWith(pathOf(v.endpoints.join)));
  // Setting the value by script fires no event, so the input event is sent by hand for the form to
  // take the text over.
  function type(text: string) {
    duty().value = text;
    duty().dispatchEvent(new Event("input"));
  }

  it("reads 加载中... until the name arrives, and keeps it when the name cannot be loaded", () => {
    open(joinPage, kind, { id: 4 });
    expect(name()).toBe("加载中...");
    // The closing anchor proves that the id is the last thing in the query.
    expect(page.request(pathOf(v.endpoints.info))!.options.url).toMatch(new RegExp(`/${kind}/info\\?id=4$`));
    page.request(pathOf(v.endpoints.info))!.reply({ state: "fail", code: 410, msg: `该${v.word}已解散`, data: null });
    expect(name()).toBe("加载中...");
    // The refresh header is released by the complete callback, so it must end after a refusal too.
    // The loading text stays because only a success replaces the name.
    expect(page.refresh.done).toBe(1);
    // Pulling runs the same load again, which gives the screen a second chance to get the name.
    page.pull();
    page.request(pathOf(v.endpoints.info))!.reply(ok({ [`${kind}_id`]: 4, [`${kind}_name`]: "星河数据" }));
    expect(name()).toBe("星河数据");
  });

  it("asks for the duty, counting blanks as one, and applies before the name has arrived", () => {
    open(joinPage, kind, { id: 4 });
    submit().click();
    expect(page.alerts.map((a) => a.options)).toEqual([{ title: "请填写职务", buttons: ["我知道了"] }]);
    expect(joins()).toHaveLength(0);
    // One blank passes the required check and is sent untrimmed, as the expected duty " " shows.
    type(" ");
    submit().click();
    // The first application is still unanswered here, so this second tap must not send another;
    // the list below holds one entry.
    submit().click();
    expect(joins().map((r) => r.options.data)).toEqual([{ values: { id: 4, duty: " " } }]);
    expect(page.progress).toMatchObject({ title: "正在提交...", text: "", modal: false });
  });

  it("on success tells the kind's screens and closes down to my organisations", () => {
    open(joinPage, kind, { id: 4 });
    type("理事");
    submit().click();
    joins()[0].reply(ok(null));
    expect(page.world.sent).toEqual([{ name: kind }]);
    // My organisations already lies below in this path, so the screen closes down to it by name
    // and opens nothing.
    expect(page.closed).toEqual([{ kind: "closeToWin", options: { name: `home_${kind}_index` } }]);
    expect(page.opened).toEqual([]);
    expect(page.progress).toBeUndefined();
  });

  it("opened from a scanned code, closes and opens my organisations, which lists the application", () => {
    open(joinPage, kind, { id: 4, scanned: true });
    page.store.set("token", "session");
    type("理事");
    submit().click();
    joins()[0].reply(ok(null));
    // The window is closed before the session check is answered; my organisations opens only after
    // that reply.
    expect(page.closed).toEqual([{ kind: "closeWin" }]);
    // My organisations asks for a valid session, as from the Me tab.
    page.request("/passport/token")!.reply(ok(null));
    expect(page.opened.map((o) => o.params)).toMatchObject([{ name: `home_${kind}_index`, title: `我的${v.word}` }]);
  });

  it("stays open with the duty after a refusal", () => {
    open(joinPage, kind, { id: 4 });
    type("理事");
    submit().click();
    joins()[0].reply({ state: "fail", code: 409, msg: `您已申请加入该${v.word}，请等待审核`, data: null });
    // The toast puts the reply's code in brackets after the server's message, here 409.
    expect(page.toasts.map((t) => t.msg)).toEqual([`您已申请加入该${v.word}，请等待审核(409)`]);
    // Nothing is closed or announced, and the typed duty stays, so the user can try again without
    // entering it anew.
    expect([page.closed, page.world.sent, duty().value]).toEqual([[], [], "理事"]);
    expect(page.progress).toBeUndefined();
  });
});

describe.each(ORGANISATION_KINDS)("the search screen, %s", (kind) => {
  const v = ORGANISATIONS[kind];
  // Builds a row with the kind's own prefixes, so a screen reading the other kind's fields would
  // fail. Only id 1 gets a logo; the others exercise the default picture.
  const row = (id: number, joined: boolean, status: number | null, duty = "") => ({
    [`${v.org}_id`]: id,
    [`${v.org}_logo`]: id === 1 ? "/files/l.png" : "",
    [`${v.org}_name`]: `组织${id}`,
    joined,
    [`${v.membership}_status`]: status,
    [`${v.membership}_duty`]: duty,
  });

  it("searches by name, shows the user's standing per row and opens the join screen for the others only", () => {
    open(searchPage, kind);
    expect(page.request(pathOf(v.endpoints.search))!.options.data).toEqual({ values: { page: 1, size: 10, name: "" } });
    page.request(pathOf(v.endpoints.search))!.reply(
      ok({
        list: [row(1, false, null), row(2, true, 1), row(3, true, 2, "理事"), row(4, true, 3)],
        totalRow: 4,
        firstPage: true,
        lastPage: true,
        totalPage: 1,
      }),
    );
    const rows = [...page.root.querySelectorAll(".list-row")];
    // Row 1 is not joined and invites a tap. For joined rows the status decides: 1 gives the
    // waiting text, 2 gives the duty, and 3 falls through to the unknown text with the number
    // behind it.
    expect(rows.map((r) => [...r.querySelectorAll("p")].map((p) => p.textContent))).toEqual([
      ["组织1", "点击加入"],
      ["组织2", "您的申请正在审核中"],
      ["组织3", "理事"],
      ["组织4", "未知3"],
    ]);
    expect(rows.map((r) => r.querySelector("img")!.getAttribute("src"))).toEqual([
      "/files/l.png",
      "image/default_image.png",
      "image/default_image.png",
      "image/default_image.png",
    ]);
    expect(rows.map((r) => r.querySelector(".org-row")!.getAttribute("role"))).toEqual(["button", null, null, null]);
    // All four rows are tapped, yet one window is expected: the rows the user already belongs to
    // or has applied to must not react.
    for (const r of rows) r.querySelector<HTMLElement>(".org-row")!.click();
    expect(page.opened.map((o) => o.params)).toMatchObject([
      { name: `home_${kind}_join`, title: "申请加入", pageParam: { id: 1 } },
    ]);

    const search = page.root.querySelector<HTMLInputElement>('input[type="search"]')!;
    search.value = "星河";
    search.dispatchEvent(new Event("input"));
    search.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", keyCode: 13 }));
    // The new search starts again at page 1 with the typed name.
    expect(page.request(pathOf(v.endpoints.search))!.options.data).toEqual({
      values: { page: 1, size: 10, name: "星河" },
    });
  });
});

describe.each(ORGANISATION_KINDS)("the code screens of organisation 7, %s", (kind) => {
  const v = ORGANISATIONS[kind];
  const encodings = () => page.moduleCalls.filter((c) => c.module === "qrScanner" && c.method === "encodeImg");
  beforeEach(() => {
    // Only Date is replaced, so real timers keep running while the time written into the
    // invitation code is fixed.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1734900000000);
  });
  afterEach(() => vi.useRealTimers());

  it("draws the invitation code with the time, under the kind's caption", () => {
    open(invitePage, kind, { id: 7 });
    expect(page.root.textContent).toContain(`扫一扫上面的二维码图案，加入${v.word}`);
    // The content is compared as exact text, including the blank after each comma, which
    // JSON.stringify without an indent would not produce.
    expect(encodings().map((c) => c.options)).toEqual([
      {
        content: `{"type":"invite_${kind}", "value":7, "time":1734900000000}`,
        saveImg: { path: "fs://qr_image.png", w: 200, h: 200 },
      },
    ]);
  });

  it("draws the hand-over code once, without a time or a caption", () => {
    open(handOverPage, kind, { id: 7 });
    expect(page.root.querySelector(".code-screen-caption")!.textContent).toBe("");
    expect(encodings().map((c) => (c.options as { content: string }).content)).toEqual([
      `{"type":"transfer_${kind}", "value":7}`,
    ]);
    // The picture arrives through this answer; the address given here must end up as the image
    // source.
    encodings()[0].answer({ status: true, imgPath: "data:handover" });
    page.pull();
    // The hand-over code holds nothing that changes, so pulling must not encode it again, though
    // the refresh header still has to finish.
    expect(encodings()).toHaveLength(1);
    expect(page.refresh.loading).toBe(false);
    expect(page.root.querySelector(".code-screen-picture")!.getAttribute("src")).toBe("data:handover");
  });
});

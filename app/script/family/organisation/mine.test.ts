/*
 * Drives the my organisations screen of both kinds in shell doubles: its two lists, the action
 * sheet with its confirm, and the reload on events. A test opens a page, answers the list request
 * it sends at once, then taps and answers sheets and confirms by their button number. What follows
 * is read from the recorded requests, windows and toasts. Pages opened in the same world receive
 * each other's events, which the last group uses; otherwise each page gets a world of its own.
 */
import { afterEach, describe, expect, it } from "vitest";
import { pathOf } from "../../../../contract/endpoint.ts";
import { ORGANISATION_KINDS, ORGANISATIONS } from "../../../../contract/organisations.ts";
import { ok } from "../../../../testkit/replies.ts";
import { createShellDouble, createWorld, type ShellDouble } from "../../../shell/double/index.ts";
import { minePage } from "./mine.ts";

/** The path of an endpoint, as the requests show it. */

const refused = { state: "fail", code: 403, msg: "只有管理员可以进行此操作", data: null };

/**
 * A list, because the event test keeps three pages open together; all are closed and forgotten
 * after each test so that none answers in the next.
 */
let pages: ShellDouble[] = [];
afterEach(() => {
  for (const page of pages) page.close();
  pages = [];
});

/**
 * The default is evaluated on each call, so pages share a world only when a test passes one in.
 */
function open(kind: (typeof ORGANISATION_KINDS)[number], world = createWorld()) {
  const page = createShellDouble({ world, winName: ORGANISATIONS[kind].windows.mine.name });
  minePage(kind)(page.api, page.root);
  pages.push(page);
  return page;
}

/**
 * Reduces the page to plain data. The element right after a title is either the empty notice, read
 * as its text, or the list, read row by row, so rows is a string or an array.
 */
const sections = (page: ShellDouble) =>
  [...page.root.querySelectorAll(".list-title")].map((title) => {
    const body = title.nextElementSibling!;
    return {
      title: title.textContent,
      rows: body.matches(".list-empty")
        ? body.textContent
        : [...body.querySelectorAll(".org-row")].map((row) => ({
            picture: row.querySelector("img")!.getAttribute("src"),
            lines: [...row.querySelectorAll("p")].map((p) => p.textContent),
          })),
    };
  });
/**
 * Counts the first load and the reloads alike, so a length of 2 means exactly one reload.
 */
const loads = (page: ShellDouble, kind: string) =>
  page.requests.filter((r) => r.options.url.endsWith(`/home/${kind}/list`));
/**
 * The button is found by the organisation's name in its label, so names within a test must differ.
 */
const more = (page: ShellDouble, name: string) =>
  page.root.querySelector<HTMLButtonElement>(`[aria-label="更多操作：${name}"]`)!;
const button = (page: ShellDouble, label: string) =>
  [...page.root.querySelectorAll<HTMLButtonElement>("button")].find((b) => b.textContent?.trim() === label)!;

describe.each(ORGANISATION_KINDS)("my organisations, %s", (kind) => {
  const v = ORGANISATIONS[kind];
  // The two objects take the prefixes of the organisation and of the membership, so both can hold
  // a status without clashing. They are spread last, so a logo given in org replaces the empty
  // one.
  const row = (id: number, name: string, org: object, membership: object) => ({
    [`${v.org}_id`]: id,
    [`${v.org}_name`]: name,
    [`${v.org}_logo`]: "",
    ...Object.fromEntries(Object.entries(org).map(([k, x]) => [`${v.org}_${k}`, x])),
    ...Object.fromEntries(Object.entries(membership).map(([k, x]) => [`${v.membership}_${k}`, x])),
  });
  const reply = (created: unknown[], joined: unknown[]) => ok({ [v.lists.created]: created, [v.lists.joined]: joined });

  it("shows both sections empty before and after an empty load, and the two buttons work", () => {
    const page = open(kind);
    const empty = [
      { title: "我创建的", rows: "暂无数据" },
      { title: "我加入的", rows: "暂无数据" },
    ];
    // Checked before the reply as well: the screen draws its empty sections at once and does not
    // wait for the load.
    expect(sections(page)).toEqual(empty);
    expect(page.refresh.loading).toBe(true);
    loads(page, kind)[0].reply(reply([], []));
    expect(sections(page)).toEqual(empty);
    expect(page.refresh.done).toBe(1);
    button(page, v.texts.join).click();
    button(page, v.texts.create).click();
    expect(page.opened.map((o) => o.params)).toMatchObject([
      { name: `home_${kind}_search`, title: `加入${v.word}` },
      { name: `home_${kind}_create`, title: `创建${v.word}` },
    ]);
  });

  // Row 3 tells the two sources apart: its organisation status 2 would read "已认证", but its
  // membership status 1 gives "待审核". The missing status of row 2 and the unknown 7 of row 4 both
  // fall back to "立即认证".
  it("labels the organisation status in the created list and the membership status in the joined list", () => {
    const page = open(kind);
    loads(page, kind)[0].reply(
      reply(
        [row(1, "甲", { status: 1, logo: "/files/a.png" }, { duty: "会长" }), row(2, "乙", {}, { duty: "" })],
        [row(3, "丙", { status: 2 }, { status: 1, duty: "理事" }), row(4, "丁", {}, { status: 7, duty: "秘书" })],
      ),
    );
    expect(sections(page)).toEqual([
      {
        title: "我创建的",
        rows: [
          { picture: "/files/a.png", lines: ["甲", "待审核", "会长"] },
          { picture: "image/default_image.png", lines: ["乙", "立即认证", ""] },
        ],
      },
      {
        title: "我加入的",
        rows: [
          { picture: "image/default_image.png", lines: ["丙", "待审核", "理事"] },
          { picture: "image/default_image.png", lines: ["丁", "立即认证", "秘书"] },
        ],
      },
    ]);
  });

  it("dissolves a created organisation after the confirm and reloads; cancelling at either step sends nothing", () => {
    const page = open(kind);
    loads(page, kind)[0].reply(reply([row(5, "甲", { status: 2 }, { duty: "会长" })], []));
    more(page, "甲").click();
    expect(page.sheets[0].options).toEqual({
      title: "操作",
      cancelTitle: "取消",
      destructiveTitle: "解散",
      buttons: ["管理"],
    });
    // Sheet buttons count from 1 with the destructive one first: here 1 dissolves, 2 manages and 3
    // cancels.
    page.sheets[0].answer({ buttonIndex: 3 });
    more(page, "甲").click();
    page.sheets[1].answer({ buttonIndex: 1 });
    expect(page.confirms[0].options).toEqual({
      title: "操作提示",
      msg: `确认要解散${v.word}吗？操作将不会回转`,
      buttons: ["确定", "取消"],
    });
    // In the confirm the order is the other way round: 1 agrees and 2 cancels.
    page.confirms[0].answer({ buttonIndex: 2 });
    // The one request is the first list load, so neither cancelled attempt reached the server.
    expect(page.requests).toHaveLength(1);

    more(page, "甲").click();
    page.sheets[2].answer({ buttonIndex: 1 });
    page.confirms[1].answer({ buttonIndex: 1 });
    const dissolve = page.request(pathOf(v.endpoints.dissolve))!;
    expect(dissolve.options.data).toEqual({ values: { id: 5 } });
    // Dissolving is sent without the progress display that the join form shows.
    expect(page.progressShown).toHaveLength(0);
    dissolve.reply(ok(null));
    // The reload comes from the success itself and not from an event, as the empty list of sent
    // events confirms.
    expect(loads(page, kind)).toHaveLength(2);
    expect(page.world.sent).toEqual([]);
  });

  it("opens the members screen from 管理", () => {
    const page = open(kind);
    loads(page, kind)[0].reply(reply([row(5, "甲", { status: 2 }, { duty: "会长" })], []));
    more(page, "甲").click();
    page.sheets[0].answer({ buttonIndex: 2 });
    expect(page.opened.map((o) => o.params)).toMatchObject([
      { name: v.windows.members.name, title: `管理${v.word}`, pageParam: { id: 5 } },
    ]);
  });

  it("leaves a joined organisation, or withdraws the application, through 退出; a refusal reloads nothing", () => {
    const page = open(kind);
    loads(page, kind)[0].reply(reply([], [row(6, "丙", {}, { status: 1, duty: "理事" })]));
    more(page, "丙").click();
    // Without a manage button the cancel button moves up to 2, while 1 remains the destructive
    // choice.
    expect(page.sheets[0].options).toEqual({
      title: "操作",
      cancelTitle: "取消",
      destructiveTitle: "退出",
      buttons: [],
    });
    page.sheets[0].answer({ buttonIndex: 1 });
    expect(page.confirms[0].options.msg).toBe(`确认要退出${v.word}吗？`);
    page.confirms[0].answer({ buttonIndex: 1 });
    page.request(pathOf(v.endpoints.bowout))!.reply(refused);
    expect(page.toasts.map((t) => t.msg)).toEqual(["只有管理员可以进行此操作(403)"]);
    // After the refusal the count stays at the first load and the row is still listed.
    expect(loads(page, kind)).toHaveLength(1);
    expect(sections(page)[1].rows).toHaveLength(1);
  });
});

describe("my organisations and the events", () => {
  it("reload on their own kind's event only", () => {
    const world = createWorld();
    const chamber = open("chamber", world);
    const company = open("company", world);
    // The sender is a third page in the same world, so the event reaches both screens from
    // outside.
    const sender = createShellDouble({ world });
    pages.push(sender);
    sender.api.sendEvent({ name: "chamber" });
    // Both screens loaded once on opening. The chamber event adds a load to the chamber screen
    // alone, giving 2 and 1; the company event then brings the other to 2.
    expect([loads(chamber, "chamber").length, loads(company, "company").length]).toEqual([2, 1]);
    sender.api.sendEvent({ name: "company" });
    expect([loads(chamber, "chamber").length, loads(company, "company").length]).toEqual([2, 2]);
  });
});

/*
 * Runs both card screens against a shell double, so no network or phone is involved. A test starts
 * one screen, which draws itself and sends its first load at once, then answers that recorded
 * request by hand. The outcome is read from the page's DOM or from what the double recorded, such
 * as toasts, opened windows and module calls. The variable page holds the running double, so start
 * must come before the helpers that read it, and the double is closed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { CardFace, OtherCard, OwnCard } from "../../../../contract/api/cards.ts";
import { ok } from "../../../../testkit/replies.ts";
import other from "../../../html/card/detail.ts";
import mine from "../../../html/home/card/detail.ts";
import { createShellDouble, type ShellDouble } from "../../../shell/double/index.ts";

let page: ShellDouble;
afterEach(() => page.close());

/**
 * The public flags, not the values, decide which contact rows appear: mobile, phone and QQ are
 * true here, so three rows are expected. One company and an empty chamber list let the same card
 * show a filled and an empty section.
 */
const face: CardFace = {
  card_id: 5,
  card_name: "王小明",
  card_unit: "",
  card_duty: "产品经理",
  card_logo: "",
  card_cover: "",
  public_mobile: true,
  public_phone: true,
  public_fax: false,
  public_email: false,
  public_qq: true,
  public_wx: false,
  public_address: false,
  companyList: [{ company_id: 1, company_name: "西湖科技", company_logo: "", staff_duty: "董事长" }],
  staffList: [],
  chamberList: [],
  memberList: [],
  trendPage: { list: [], totalRow: 0, firstPage: true, lastPage: true, totalPage: 0 },
};

/**
 * The overrides are spread last, so a test states only what it changes. By default the visitor
 * does not hold the card, which makes the second button read 收藏名片.
 */
const otherCard = (fields: Partial<OtherCard> = {}): OtherCard => ({
  ...face,
  user_id: 3,
  holder: false,
  user_mobile: "",
  user_phone: "0571-8888",
  user_qq: "",
  ...fields,
});

/**
 * The page id is 5 for both kinds. On return the load is still unanswered, which lets a test look
 * at the page before any data.
 */
function start(kind: "mine" | "other") {
  page = createShellDouble({ winName: kind === "mine" ? "home_card_detail" : "card_detail", pageParam: { id: 5 } });
  (kind === "mine" ? mine : other)(page.api, page.root);
}

/**
 * Matches come in document order whatever the order of the selectors in the list.
 */
const texts = (selector: string) => [...page.root.querySelectorAll(selector)].map((e) => e.textContent?.trim());
/**
 * The label must match in full after trimming. The non-null mark only quiets the compiler: an
 * absent button is still undefined, so toBeDefined does check something and a click on it throws.
 */
const button = (label: string) =>
  [...page.root.querySelectorAll<HTMLButtonElement>("button")].find((b) => b.textContent?.trim() === label)!;

describe("the card face", () => {
  it("reads 未设置 and 暂无数据 before the first load, and the card's own fields after it, empty included", () => {
    start("other");
    expect(texts(".card-unit, .card-duty, .card-name")).toEqual(["未设置", "未设置", "未设置"]);
    expect(texts(".list-empty")).toEqual(["暂无数据", "暂无数据", "暂无数据"]);
    // Registering the refresh header starts the first load, so no test has to pull for it.
    expect(page.refresh.loading).toBe(true);
    expect(page.requests[0].options).toMatchObject({
      method: "get",
      url: expect.stringMatching(/\/card\/detail\?id=5$/),
    });

    page.request("/card/detail")!.reply(ok(otherCard()));
    expect(texts(".card-unit, .card-duty, .card-name")).toEqual(["", "产品经理", "王小明"]);
    expect(texts(".card-contact-label")).toEqual(["手机", "电话", "Q Q"]);
    expect(texts(".card-contact-value")).toEqual(["未设置", "0571-8888", "未设置"]);
    // The company section shows its row; the empty chamber section stays empty; the album has no trends.
    expect(texts(".card-organisation-name")).toEqual(["西湖科技"]);
    expect(texts(".list-empty")).toEqual(["暂无数据"]);
    // The completion handler ends the refresh header once for each load, so one answered load
    // counts one.
    expect(page.refresh.done).toBe(1);
  });

  // Another person's card hands the face a call function, which gives the mobile and phone rows an
  // icon but not the QQ row; my card hands over none. Substitutes are on for my card alone, so
  // only there does an empty logo draw the default picture.
  it.each([
    ["other", 2, null],
    ["mine", 0, "image/default_image.png"],
  ] as const)("draws %s card with %i call icons and %s for an empty company logo", (kind, calls, logo) => {
    start(kind);
    page.requests[0].reply(
      ok(kind === "mine" ? { ...face, user_mobile: "138", user_phone: "0571-8888" } : otherCard()),
    );
    expect(page.root.querySelectorAll(".card-call")).toHaveLength(calls);
    // A missing logo element and a missing src both come out as null.
    expect(page.root.querySelector(".card-organisation-logo")?.getAttribute("src") ?? null).toBe(logo);
  });

  it("opens a company row and pages the owner's album by user_id after the card's first page", () => {
    start("other");
    const trend = { trend_id: 9, trend_title: "春季展会", trend_cover: "", time: "3月5日" };
    // The card's own trendPage is page 1, and lastPage false keeps the more button, so the tap
    // below asks for page 2.
    const trendPage = { list: [trend], totalRow: 11, firstPage: true, lastPage: false, totalPage: 2 };
    page.requests[0].reply(ok(otherCard({ trendPage })));
    page.root.querySelector<HTMLElement>(".card-organisation")!.click();
    expect(texts(".card-trend-title")).toEqual(["春季展会"]);
    page.root.querySelector<HTMLElement>(".list-more")!.click();
    // The owner's user_id 3 comes from the loaded card, not from the page parameter 5, and is sent
    // as text.
    expect(page.request("/trend/search")!.options.data?.values).toEqual({ page: 2, size: 10, user_id: "3" });
    page.root.querySelector<HTMLElement>(".card-trend")!.click();
    expect(page.opened.map((o) => o.params)).toMatchObject([
      { name: "company_detail", title: "西湖科技", pageParam: { id: 1 } },
      { name: "trend_detail", title: "春季展会", pageParam: { id: 9 } },
    ]);
  });

  it.each([
    ["offline, never kept", "none", "该名片未保存在本机，联网后才能查看"],
    ["online, lost", "wifi", "名片加载失败，请下拉刷新重试"],
  ])(
    "says why no card is shown when the first load fails %s, instead of a made-up face",
    async (_, connection, said) => {
      start("other");
      // Set before the failure, because the page reads the connection at the moment it picks its
      // message.
      page.connectionType = connection;
      page.requests[0].fail({ code: 0, msg: "Failed to fetch" });
      // The message is drawn in a microtask queued by the completion, so a timer turn lets it run
      // before the checks.
      await new Promise((resolve) => setTimeout(resolve));
      expect(texts(".card-missing")).toEqual([said]);
      expect(texts(".card-name, .list-empty")).toEqual([]);
      page.connectionType = "wifi";
      // A pull sends a new request, so the reply goes to the last one, and the card that arrives
      // takes the message's place.
      page.pull();
      page.requests.at(-1)!.reply(ok(otherCard()));
      expect(texts(".card-missing, .card-name")).toEqual(["王小明"]);
    },
  );

  it("keeps the card it shows when a later load fails", async () => {
    start("mine");
    page.requests[0].reply(ok(face));
    page.pull();
    // A card is already held by now, so the completion's microtask returns early and sets no
    // message.
    page.requests.at(-1)!.fail({ code: 0, msg: "Failed to fetch" });
    await new Promise((resolve) => setTimeout(resolve));
    expect(texts(".card-missing, .card-name")).toEqual(["王小明"]);
  });

  it("leaves the album untouched when the reply has no trend page", () => {
    start("mine");
    // Without trendPage the success handler skips trends.show, so the album stays as the reset at
    // the start of the load left it and still offers 查看更多.
    page.requests[0].reply(ok({ ...face, trendPage: undefined }));
    expect(texts(".list-empty")).toEqual([]);
    expect(texts(".list-more")).toEqual(["查看更多"]);
  });
});

describe("another person's card, its actions", () => {
  it.each([
    [false, "收藏名片"],
    [true, "分享名片"],
  ])("reads the second button by holder %s: %s (分享名片 before loading)", (holder, label) => {
    start("other");
    // With no card yet the page counts it as held, so the share label shows first and a holder of
    // false then changes it to 收藏名片.
    expect(button("分享名片")).toBeDefined();
    page.requests[0].reply(ok(otherCard({ holder })));
    expect(button(label)).toBeDefined();
  });

  it("dials the number as shown after the permission, and toasts 未设置 for an empty one", () => {
    start("other");
    page.requests[0].reply(ok(otherCard()));
    // The icons follow the contact rows, mobile first and phone second.
    const [mobileCall, phoneCall] = page.root.querySelectorAll<HTMLButtonElement>(".card-call");
    mobileCall.click();
    expect(page.toasts.map((t) => t.msg)).toEqual(["未设置"]);
    phoneCall.click();
    expect(page.calls.filter((c) => c.method === "call").map((c) => c.options)).toEqual([
      { type: "tel_prompt", number: "0571-8888" },
    ]);
  });

  it("answers 地图定位 with 未设置 when the address is not public", () => {
    start("other");
    // The address is filled, but public_address stays false from the shared face, so the page acts
    // as if there were no address and never reaches the map module.
    page.requests[0].reply(ok(otherCard({ user_address: "文三路90号" })));
    button("地图定位").click();
    expect(page.toasts.map((t) => t.msg)).toEqual(["未设置"]);
    expect(page.moduleCalls).toHaveLength(0);
  });

  it("opens the map at the public address's coordinates, and nothing when it cannot be found", () => {
    start("other");
    page.requests[0].reply(ok(otherCard({ public_address: true, user_address: "文三路90号" })));
    button("地图定位").click();
    const lookup = page.moduleCalls.find((c) => c.method === "getCoordsFromName")!;
    expect(lookup.options).toEqual({ address: "文三路90号" });
    // One lookup is answered twice: a false status must open no window, then the found coordinates
    // open exactly one.
    lookup.answer({ status: false });
    expect(page.opened).toHaveLength(0);
    lookup.answer({ status: true, lon: 120.1, lat: 30.2 });
    expect(page.opened.map((o) => o.params)).toEqual([
      expect.objectContaining({
        name: "bmap_index",
        title: "地图",
        pageParam: { lon: 120.1, lat: 30.2, address: "文三路90号" },
      }),
    ]);
  });

  it("saves the contact record and toasts 保存成功, or the module's message", () => {
    start("other");
    page.requests[0].reply(ok(otherCard()));
    button("存入通讯录").click();
    const add = page.moduleCalls.find((c) => c.method === "add")!;
    expect(add.options).toMatchObject({ lastName: "王小明", phones: [{ 手机: "未设置" }, { 电话: "0571-8888" }] });
    // The callback tells the outcomes apart by whether it got a result: with one it toasts the
    // fixed text, without one the error's msg.
    add.answer({ status: true });
    add.answer(undefined, { code: 1, msg: "已取消保存" });
    expect(page.toasts.map((t) => t.msg)).toEqual(["保存成功", "已取消保存"]);
  });

  it("collects the card behind 正在操作... and shows nothing more", () => {
    start("other");
    page.requests[0].reply(ok(otherCard()));
    button("收藏名片").click();
    expect(page.progress).toMatchObject({ title: "正在操作...", text: "" });
    const collect = page.request("/home/holder/create")!;
    expect(collect.options.data?.values).toEqual({ card_id: "5" });
    // The completion hides the progress. The request has no success handler, so the card's holder
    // flag does not change and the button keeps its label.
    collect.reply(ok(null));
    expect(page.progress).toBeUndefined();
    expect(page.toasts).toHaveLength(0);
    expect(button("收藏名片")).toBeDefined();
  });
});

describe("my card, its bar", () => {
  it("opens the editor and shares the own card by its id", () => {
    start("mine");
    // The id 42 differs from the page parameter 5, which shows that sharing uses the loaded card's
    // card_id.
    page.requests[0].reply(ok({ ...face, card_id: 42 } satisfies Partial<OwnCard>));
    button("编辑名片").click();
    button("分享名片").click();
    expect(page.opened.map((o) => [o.params.name, o.params.pageParam])).toEqual([
      ["home_card_update", undefined],
      ["home_card_share", { id: 42 }],
    ]);
  });

  it("shows the saved card at once when the editor tells it", () => {
    start("mine");
    page.requests[0].reply(ok(face));
    // My card listens for this event and runs the same load as a pull.
    page.api.sendEvent({ name: "card" });
    page.request("/home/card/detail")!.reply(ok({ ...face, card_name: "王大明" }));
    expect(texts(".card-name")).toEqual(["王大明"]);
  });
});

/*
 * Runs the holder tab against a shell double and checks what a user would see and what is sent.
 * The tab sends its first search while it is being set up, so `searches()[0]` is already waiting
 * when a test body begins. A test replies to the recorded requests in the order they were sent,
 * answers the action sheet or the confirm, and then reads the page's elements. The page is built
 * anew before each test and closed after it, so request indexes start from zero again.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { HolderRow } from "../../../../contract/api/cards.ts";
import { fail, ok } from "../../../../testkit/replies.ts";
import holder from "../../../html/home/holder.ts";
import { createShellDouble, type ShellDouble } from "../../../shell/double/index.ts";

/**
 * The two ids of a row differ, so a test can tell whether the held entry or the card itself was
 * addressed. The second row has an empty logo and unit to show the fallback picture and a blank
 * line.
 */
const rows: HolderRow[] = [
  { holder_id: 31, card_id: 5, card_logo: "/files/logo.png", card_name: "王小明", card_unit: "西湖科技" },
  { holder_id: 32, card_id: 6, card_logo: "", card_name: "李华", card_unit: "" },
];
/**
 * One complete page: `lastPage` is true, so the list has nothing further to ask for.
 */
const pageOf = (list: HolderRow[]) => ({ list, totalRow: list.length, firstPage: true, lastPage: true, totalPage: 1 });

let page: ShellDouble;
beforeEach(() => {
  page = createShellDouble({ winName: "root", frameName: "holder" });
  holder(page.api, page.root);
});
afterEach(() => page.close());

/**
 * Filtered anew on every call, so the index is the order of sending since the page was built.
 */
const searches = () => page.requests.filter((r) => r.options.url.endsWith("/home/holder/search"));
const texts = (selector: string) => [...page.root.querySelectorAll(selector)].map((e) => e.textContent?.trim());

describe("the card holder tab", () => {
  it("lists the held cards from page 1 with the logo or the default avatar, and opens a card by its id", () => {
    expect(page.refresh.loading).toBe(true);
    expect(searches()[0].options.data?.values).toEqual({ page: 1, size: 10, q: "" });
    searches()[0].reply(ok(pageOf(rows)));
    expect(texts(".holder-name")).toEqual(["王小明", "李华"]);
    expect(texts(".holder-unit")).toEqual(["西湖科技", ""]);
    // `getAttribute` gives the address as written; the `src` property would resolve it to an
    // absolute one.
    const logos = [...page.root.querySelectorAll(".holder-logo")].map((img) => img.getAttribute("src"));
    expect(logos).toEqual(["/files/logo.png", "image/default_avatar.jpg"]);
    page.root.querySelectorAll<HTMLButtonElement>(".holder-open")[1].click();
    expect(page.opened.map((o) => o.params)).toEqual([
      expect.objectContaining({ name: "card_detail", url: "html/card/detail", title: "名片", pageParam: { id: 6 } }),
    ]);
  });

  it("removes a card by its holder entry from the more icon, then lists again from page 1", () => {
    searches()[0].reply(ok(pageOf(rows)));
    page.root.querySelectorAll<HTMLButtonElement>(".holder-more")[0].click();
    // The tap on the icon must bring up the sheet without opening the card as well.
    expect(page.opened).toHaveLength(0);
    page.sheets[0].answer({ buttonIndex: 1 });
    expect(page.confirms[0].options.msg).toBe("确认要删除该名片吗？");
    page.confirms[0].answer({ buttonIndex: 1 });
    page.request("/home/holder/remove")!.reply(ok(null));
    // The id is the `holder_id` 31 as a string, not the `card_id` 5.
    expect(page.request("/home/holder/remove")!.options.data?.values).toEqual({ id: "31" });
    expect(searches()).toHaveLength(2);
    searches()[1].reply(ok(pageOf([])));
    expect(texts(".list-empty")).toEqual(["暂无数据"]);
  });

  it("asks a signed-out user to sign in, and lists the cards once the user broadcast comes", () => {
    searches()[0].reply(fail(401, "请先登录"));
    expect(texts(".holder-signed-out p")).toEqual(["您还没有登录，请登录后查看名片夹"]);
    expect(page.toasts).toHaveLength(0);
    page.root.querySelector<HTMLButtonElement>(".holder-login")!.click();
    expect(page.opened.map((o) => o.params.name)).toEqual(["login"]);
    // Signing in is not simulated beyond this event; the event alone makes the list search again.
    page.emit("user");
    searches()[1].reply(ok(pageOf(rows)));
    expect(page.root.querySelector(".holder-signed-out")).toBeNull();
    expect(texts(".holder-name")).toEqual(["王小明", "李华"]);
  });

  it("leaves no footer under the sign-in prompt after a sign-out", () => {
    searches()[0].reply(ok(pageOf(rows)));
    expect(texts(".list-footer")).toEqual(["已显示全部"]);
    page.emit("user");
    searches()[1].reply(fail(401, "请先登录"));
    // One selector covers the prompt and the footer, so a footer left over from the first answer
    // would show up as a second entry.
    expect(texts(".holder-signed-out p, .list-footer")).toEqual(["您还没有登录，请登录后查看名片夹"]);
  });

  it("says a search needs the network when offline, and lists the kept rows again once cleared", () => {
    searches()[0].reply(ok(pageOf(rows)));
    page.connectionType = "none";
    const field = page.root.querySelector<HTMLInputElement>(".list-search input")!;
    // Setting `value` from script fires no event, so the input event is sent by hand before key
    // 13, Enter, submits the text.
    const enter = (text: string) => {
      field.value = text;
      field.dispatchEvent(new Event("input"));
      field.dispatchEvent(new KeyboardEvent("keydown", { keyCode: 13 }));
    };
    enter("王");
    expect(page.toasts.map((t) => t.msg)).toEqual(["当前无网络，联网后才能搜索"]);
    expect(searches()).toHaveLength(1);
    // The connection is still "none" here: an empty text goes out as a plain page 1 request, while
    // "王" was held back.
    enter("");
    expect(searches().map((r) => r.options.data?.values)).toEqual([
      { page: 1, size: 10, q: "" },
      { page: 1, size: 10, q: "" },
    ]);
  });

  it("toasts any other refusal with its code and keeps the rows it shows", () => {
    searches()[0].reply(ok(pageOf(rows)));
    page.pull();
    searches()[1].reply(fail(500, "服务繁忙"));
    expect(page.toasts.map((t) => t.msg)).toEqual(["服务繁忙(500)"]);
    expect(texts(".holder-name")).toEqual(["王小明", "李华"]);
  });
});

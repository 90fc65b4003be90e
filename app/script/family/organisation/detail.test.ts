/*
 * Runs the public page of every organisation kind against a shell double and checks what it draws
 * and where the map button leads. Each test opens the page with id 6, answers the detail request
 * by hand, then reads the text, pictures, toasts or recorded map lookups. The map address comes
 * from the last successful load, so several tests reload by a pull before tapping the button
 * again.
 */
import { afterEach, describe, expect, it } from "vitest";
import { pathOf } from "../../../../contract/endpoint.ts";
import { ORGANISATION_KINDS, ORGANISATIONS, type OrganisationKind } from "../../../../contract/organisations.ts";
import { ok } from "../../../../testkit/replies.ts";
import { createShellDouble, type ShellDouble } from "../../../shell/double/index.ts";
import { detailPage } from "./detail.ts";

/** The path of an endpoint, as the requests show it. */

let page: ShellDouble;
afterEach(() => page.close());

/**
 * Replaces the shared page, and afterEach closes just the current one, so a test should open a
 * single page.
 */
function open(kind: OrganisationKind) {
  page = createShellDouble({ pageParam: { id: 6 } });
  detailPage(kind)(page.api, page.root);
}

const src = (selector: string) => page.root.querySelector(selector)!.getAttribute("src");
const text = (selector: string) => [...page.root.querySelectorAll(selector)].map((e) => e.textContent);
const locate = () =>
  [...page.root.querySelectorAll<HTMLButtonElement>("button")]
    .find((b) => b.textContent?.trim() === "地图定位")!
    .click();
/**
 * Lookups are listed in tap order, so index 1 belongs to the second tap that got as far as the
 * map.
 */
const lookups = () => page.moduleCalls.filter((c) => c.module === "map" && c.method === "getCoordsFromName");
const notSet = { msg: "未设置", duration: 2000, location: "bottom" };

describe.each(ORGANISATION_KINDS)("the public page, %s", (kind) => {
  const v = ORGANISATIONS[kind];
  // Adds the kind's prefix to every key, with id 6 first. Fields left out are absent from the
  // record, not empty, which is how the missing region and address are tested.
  const record = (fields: Record<string, string>) =>
    Object.fromEntries([["id", 6], ...Object.entries(fields)].map(([k, x]) => [`${v.org}_${k}`, x]));
  const detail = () => page.request(pathOf(v.endpoints.publicDetail))!;

  it("shows the default pictures and empty lines until it loads; 地图定位 then answers 未设置", () => {
    open(kind);
    expect(detail().options.url).toMatch(new RegExp(`/${kind}/detail\\?id=6$`));
    expect([src(".org-detail-cover-picture"), src(".org-detail-logo")]).toEqual([
      "image/default_image.png",
      "image/default_image.png",
    ]);
    // Three entries: the name, the region line and the address line, all empty before the first
    // answer.
    expect(text(".org-detail-name, .org-detail-line")).toEqual(["", "", ""]);
    locate();
    expect(page.toasts).toEqual([notSet]);
    expect(lookups()).toHaveLength(0);
  });

  it("shows the fields, the profile as typed, and finds region and address on the map", () => {
    open(kind);
    detail().reply(
      ok(
        record({
          name: "星河数据",
          logo: "/files/logo.png",
          cover: "",
          region: "A,B,C",
          address: "D",
          profile: "<b>数据</b>服务",
        }),
      ),
    );
    expect(page.refresh.done).toBe(1);
    expect([src(".org-detail-cover-picture"), src(".org-detail-logo")]).toEqual([
      "image/default_image.png",
      "/files/logo.png",
    ]);
    expect(text(".org-detail-name, .org-detail-line")).toEqual(["星河数据", "A,B,C", "D"]);
    expect(text(".org-detail-profile h3, .org-detail-profile p")).toEqual(["简介", "<b>数据</b>服务"]);
    // The profile is inserted as text, so its tags appear as typed and create no b element.
    expect(page.root.querySelector(".org-detail-profile b")).toBeNull();

    locate();
    // Region and address are joined with nothing between them: "A,B,C" and "D" give "A,B,CD".
    expect(lookups()[0].options).toEqual({ address: "A,B,CD" });
    // A lookup without a result opens no window, and the next tap starts a new lookup.
    lookups()[0].answer({ status: false });
    expect(page.opened).toEqual([]);
    locate();
    lookups()[1].answer({ status: true, lon: 120.2, lat: 30.2 });
    expect(page.opened.map((o) => o.params)).toMatchObject([
      { name: "bmap_index", title: "地图", pageParam: { lon: 120.2, lat: 30.2, address: "A,B,CD" } },
    ]);
  });

  it("asks for the location permission before looking up", () => {
    open(kind);
    // With an empty region the address "D" alone is enough for a place, so the tap gets past 未设置
    // and reaches the permission question.
    detail().reply(ok(record({ name: "星河数据", region: "", address: "D" })));
    page.granted.delete("location");
    locate();
    expect(page.confirms[0].options.msg).toBe("没有获得 访问定位 权限\n是否前往设置？");
    // Button 2 declines, so the map must not be asked.
    page.confirms[0].answer({ buttonIndex: 2 });
    expect(lookups()).toHaveLength(0);
  });

  it("answers 未设置 without region and address, and a pull replaces the map address", () => {
    open(kind);
    detail().reply(ok(record({ name: "星河数据" })));
    locate();
    expect(page.toasts).toEqual([notSet]);
    // The pull requests the detail again, and the new answer must replace the address the button
    // uses, not just the lines on the page.
    page.pull();
    detail().reply(ok(record({ name: "星河数据", region: "浙江省,杭州市,滨江区", address: "江南大道 1 号" })));
    locate();
    expect(lookups()[0].options).toEqual({ address: "浙江省,杭州市,滨江区江南大道 1 号" });
  });

  it("keeps what it showed after a refused reload", () => {
    open(kind);
    detail().reply(ok(record({ name: "星河数据", region: "A,B,C", address: "D" })));
    page.pull();
    // The refusal appears as a toast with its code in brackets, while name and map address stay
    // from the earlier load.
    detail().reply({ state: "fail", code: 410, msg: `该${v.word}已解散`, data: null });
    expect(page.toasts.map((t) => t.msg)).toEqual([`该${v.word}已解散(410)`]);
    expect(text(".org-detail-name")).toEqual(["星河数据"]);
    locate();
    expect(lookups()[0].options).toEqual({ address: "A,B,CD" });
  });
});

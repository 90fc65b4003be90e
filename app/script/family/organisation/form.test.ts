/*
 * Exercises the create form for every organisation kind and the update form for a company, through
 * a shell double. Fields are found by their label, filled by hand-sent events or picker answers,
 * and the submit button's effect is read from alerts, recorded requests, events and closed
 * windows. A create form can be submitted at once, while an update form has to receive its stored
 * values first. The order of checks and of the sent keys is part of what is tested.
 */
import { afterEach, describe, expect, it } from "vitest";
import { pathOf } from "../../../../contract/endpoint.ts";
import { ORGANISATION_KINDS, ORGANISATIONS, type OrganisationKind } from "../../../../contract/organisations.ts";
import { ok } from "../../../../testkit/replies.ts";
import { createShellDouble, type ShellDouble } from "../../../shell/double/index.ts";
import { qiniu } from "../../core/config.ts";
import { formPage } from "./form.ts";

/** The path of an endpoint, as the requests show it. */

let page: ShellDouble;
afterEach(() => page.close());

/**
 * An update form gets the id 9 of the stored organisation; a create form gets no page parameter.
 */
function open(kind: OrganisationKind, mode: "create" | "update") {
  page = createShellDouble(mode === "update" ? { pageParam: { id: 9 } } : {});
  formPage(kind, mode)(page.api, page.root);
}

const input = (label: string) =>
  page.root.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[aria-label="${label}"]`)!;
/**
 * Assigning value fires no event, so the input event that the form listens for is sent separately.
 */
function type(label: string, value: string) {
  const field = input(label);
  field.value = value;
  field.dispatchEvent(new Event("input"));
}
const submit = () => page.root.querySelector<HTMLButtonElement>(".org-form-submit")!;
const pickers = () => page.moduleCalls.filter((c) => c.module === "listPicker" && c.method === "open");
/**
 * Lists the create requests of one kind, so a count of 1 after two taps shows that the second was
 * held back.
 */
const sends = (kind: OrganisationKind) =>
  page.requests.filter((r) => r.options.url.endsWith(pathOf(ORGANISATIONS[kind].endpoints.create)));

/** Fills the five checked fields: a chamber names its duty 职位, a company 职务. */
function fillChecked(kind: OrganisationKind) {
  const { word } = ORGANISATIONS[kind];
  type(`${word}名称`, "星河数据");
  type(`${word}介绍`, "数据服务");
  // The region is filled through its picker. The newest one is answered, because a test may have
  // opened others before; the three levels become "浙江省,杭州市,滨江区".
  input("所在地区").click();
  pickers().at(-1)!.answer({ eventType: "ok", level1: "浙江省", level2: "杭州市", level3: "滨江区" });
  type("详细地址", "江南大道 1 号");
  type(kind === "company" ? "我的职务" : "我的职位", "总经理");
}

describe.each(ORGANISATION_KINDS)("the create form, %s", (kind) => {
  const { word } = ORGANISATIONS[kind];
  const dutyWord = kind === "company" ? "职务" : "职位";
  // Pairs of field label and expected alert, in the order the form checks them. The region's alert
  // says 请选择, as it is chosen and not typed.
  const checks = [
    [`${word}名称`, `请填写${word}名称`],
    [`${word}介绍`, `请填写${word}介绍`],
    ["所在地区", "请选择所在地区"],
    ["详细地址", "请填写详细地址"],
    [`我的${dutyWord}`, `请填写我的${dutyWord}`],
  ];

  it("checks the five fields in order, alerting the first empty one and sending nothing", () => {
    open(kind, "create");
    // All five fields are filled first and emptied one at a time, so each alert can come just from
    // the field in hand.
    fillChecked(kind);
    for (const [label, alert] of checks) {
      const kept = input(label).value;
      if (label === "所在地区") {
        input(label).click();
        pickers().at(-1)!.answer({ eventType: "ok", level1: "", level2: "", level3: "" });
        // A region of three empty levels is two commas, which is not empty.
        expect(input(label).value).toBe(",,");
      }
      // No picker answer makes the region empty, since three empty levels still give ",,", so it
      // too is emptied by a direct input event.
      type(label, "");
      submit().click();
      expect(page.alerts.at(-1)!.options).toEqual({ title: alert, buttons: ["我知道了"] });
      // Puts the value back; otherwise the next round would stop at this earlier field again.
      type(label, kept);
    }
    expect(page.alerts).toHaveLength(5);
    expect(sends(kind)).toHaveLength(0);
  });

  // All five fields are empty here, yet the check ends at the first, so one tap gives one alert.
  it("on an untouched form alerts only the name", () => {
    open(kind, "create");
    submit().click();
    expect(page.alerts.map((a) => a.options.title)).toEqual([`请填写${word}名称`]);
  });

  it("sends blanks as content, every value in the server's order with 0 for the position, once at a time", () => {
    open(kind, "create");
    fillChecked(kind);
    // A single space passes the check and is sent as it is: the form tests for empty text and does
    // not trim.
    type(`${word}名称`, " ");
    submit().click();
    // Tapped while the first request is unanswered, so it must not add another.
    submit().click();
    expect(page.alerts).toHaveLength(0);
    expect(sends(kind)).toHaveLength(1);
    expect(page.progress).toMatchObject({ title: "正在提交...", text: "", modal: false });
    const values = sends(kind)[0].options.data!.values!;
    // Key order is compared as a list, because the object matchers ignore it. A company sends 12
    // keys, a chamber 10, without industry and scale.
    expect(Object.keys(values)).toEqual([
      "logo",
      "cover",
      "license",
      "name",
      ...(kind === "company" ? ["industry", "scale"] : []),
      "profile",
      "region",
      "address",
      "duty",
      "latitude",
      "longitude",
    ]);
    expect(values).toMatchObject({ logo: "", cover: "", license: "", name: " ", region: "浙江省,杭州市,滨江区" });
    expect(values).toMatchObject({ latitude: 0, longitude: 0 });
    // After success the event named after the kind goes out once, the window closes and the
    // progress box is gone.
    sends(kind)[0].reply(ok({ [`${kind}_id`]: 3 }));
    expect(page.world.sent).toEqual([{ name: kind }]);
    expect(page.closed).toEqual([{ kind: "closeWin" }]);
    expect(page.progress).toBeUndefined();
  });

  it("stays open with its values after a refusal, and may send again", () => {
    open(kind, "create");
    fillChecked(kind);
    submit().click();
    sends(kind)[0].reply({ state: "fail", code: 400, msg: `${word}名称应为2到50个字`, data: null });
    expect(page.toasts.map((t) => t.msg)).toEqual([`${word}名称应为2到50个字(400)`]);
    expect(page.closed).toEqual([]);
    expect(page.world.sent).toEqual([]);
    // The refusal has to clear the progress box and the block on repeated taps, or the corrected
    // form could not be sent; the second submit below proves it.
    expect(page.progress).toBeUndefined();
    expect(input(`${word}名称`).value).toBe("星河数据");
    submit().click();
    expect(sends(kind)).toHaveLength(2);
  });

  it("counts the two long texts, which stop at 500 characters", () => {
    open(kind, "create");
    const counters = () => [...page.root.querySelectorAll(".org-form-counter")].map((c) => c.textContent);
    // The first counter belongs to the introduction, the second to the detailed address.
    expect(counters()).toEqual(["0/500", "0/500"]);
    // The emoji takes two units of a JavaScript string, but the counter shows 5 and not 6, so it
    // counts whole characters.
    type(`${word}介绍`, "数据服务😀");
    expect(counters()).toEqual(["5/500", "0/500"]);
    expect([input(`${word}介绍`).maxLength, input("详细地址").maxLength]).toEqual([500, 500]);
  });

  it("builds the region text from the three levels; cancelling keeps it, an error shows as JSON", () => {
    open(kind, "create");
    input("所在地区").click();
    expect(pickers()[0].options).toEqual({
      datas: "res/city.json",
      layout: { row: 5, col: 3 },
      title: "请选择",
      buttons: { cancel: "取消", ok: "确定" },
    });
    // An empty third level keeps its separator, which leaves a comma at the end of the region.
    pickers()[0].answer({ eventType: "ok", level1: "浙江省", level2: "杭州市", level3: "" });
    expect(input("所在地区").value).toBe("浙江省,杭州市,");
    input("所在地区").click();
    pickers()[1].answer({ eventType: "cancel" });
    input("所在地区").click();
    // The picker reports a failure as the second argument with no result. The error is shown as
    // JSON and the region chosen earlier stays.
    pickers()[2].answer(undefined, { code: 2, msg: "数据读取失败" });
    expect(input("所在地区").value).toBe("浙江省,杭州市,");
    expect(page.root.querySelector('[role="alertdialog"]')?.textContent).toContain('{"code":2,"msg":"数据读取失败"}');
  });

  it("stores the uploaded picture's public address in its box", () => {
    open(kind, "create");
    page.root.querySelector<HTMLButtonElement>('[aria-label="封面"]')!.click();
    page.sheets[0].answer({ buttonIndex: 2 });
    page.pictures[0].answer({ data: "blob:cover" });
    page.request("/qiniu/token")!.reply(ok({ token: "t" }));
    // The upload is found by its exact address, and the key in its reply is joined to the domain
    // by a slash to form the picture's address.
    page.requests.find((r) => r.options.url === qiniu.uploadUrl)!.reply({ key: "k1.jpg" });
    expect(page.root.querySelector('[aria-label="封面"] img')!.getAttribute("src")).toBe(`${qiniu.domain}/k1.jpg`);
    // Submitting needs the five checked fields. Filling them after the upload also shows that
    // later input does not lose the picture.
    fillChecked(kind);
    submit().click();
    expect(sends(kind)[0].options.data!.values).toMatchObject({ logo: "", cover: `${qiniu.domain}/k1.jpg` });
  });
});

describe("the company's pickers", () => {
  it("send the chosen names of industry and staff size", () => {
    open("company", "create");
    input("行业类型").click();
    expect(pickers()[0].options).toMatchObject({ datas: "res/industry.json", layout: { row: 5, col: 1 } });
    // These pickers have one column, so level1 alone is the value, sent as the text shown and not
    // as a number or code.
    pickers()[0].answer({ eventType: "ok", level1: "商业服务/租凭" });
    input("人员规模").click();
    expect(pickers()[1].options).toMatchObject({ datas: "res/scale.json", layout: { row: 5, col: 1 } });
    pickers()[1].answer({ eventType: "ok", level1: ">2000" });
    fillChecked("company");
    submit().click();
    expect(sends("company")[0].options.data!.values).toMatchObject({ industry: "商业服务/租凭", scale: ">2000" });
  });

  // Industry and scale are not among the checked fields, so a company may leave both out; they
  // still go along as empty text.
  it("are sent empty when untouched, and a chamber form has none", () => {
    open("company", "create");
    fillChecked("company");
    submit().click();
    expect(sends("company")[0].options.data!.values).toMatchObject({ industry: "", scale: "" });
    // Closed by hand because the next open replaces page, and afterEach would then close just the
    // chamber form.
    page.close();
    open("chamber", "create");
    expect(page.root.querySelector('[aria-label="行业类型"]')).toBeNull();
    expect(page.root.querySelector('[aria-label="人员规模"]')).toBeNull();
  });
});

describe("the update form", () => {
  // Cover and license are empty to test the placeholders, and company_status is a field the form
  // does not send back.
  const stored = {
    company_id: 9,
    company_name: "星河数据",
    company_industry: "商业服务/租凭",
    company_scale: ">2000",
    company_profile: "数据服务",
    company_region: "浙江省,杭州市,滨江区",
    company_address: "江南大道 1 号",
    company_duty: "总经理",
    company_logo: "/files/logo.png",
    company_cover: "",
    company_license: "",
    company_status: 2,
  };
  const detail = () => page.request("/home/company/detail")!;
  const update = () => page.requests.filter((r) => r.options.url.endsWith("/home/company/update"));

  it("holds 确定 until the stored values arrive, then sends them back unchanged with the id first", () => {
    open("company", "update");
    expect(detail().options.url).toMatch(/\/home\/company\/detail\?id=9$/);
    expect(submit().disabled).toBe(true);
    // A click on a disabled button does nothing. Otherwise the still empty form would raise the
    // alert for the name.
    submit().click();
    expect(page.alerts).toHaveLength(0);
    // The stored record comes wrapped under the key company, not as the data itself.
    detail().reply(ok({ company: stored }));
    expect(submit().disabled).toBe(false);
    expect(input("行业类型").value).toBe("商业服务/租凭");
    expect(input("我的职务").value).toBe("总经理");
    const pictures = [...page.root.querySelectorAll(".picture-box img")].map((img) => img.getAttribute("src"));
    expect(pictures[0]).toBe("/files/logo.png");
    // The empty cover and license boxes show some picture, but not the logo, so the three boxes
    // are not mixed up.
    expect(pictures.slice(1).every((src) => src !== "/files/logo.png" && src)).toBe(true);
    submit().click();
    const values = update()[0].options.data!.values!;
    expect(Object.keys(values)[0]).toBe("id");
    // The empty pictures go back as "" and not as the placeholder's address. This comparison
    // ignores key order, which is why the leading id is checked separately above.
    expect(values).toEqual({
      id: 9,
      logo: "/files/logo.png",
      cover: "",
      license: "",
      name: "星河数据",
      industry: "商业服务/租凭",
      scale: ">2000",
      profile: "数据服务",
      region: "浙江省,杭州市,滨江区",
      address: "江南大道 1 号",
      duty: "总经理",
      latitude: 0,
      longitude: 0,
    });
    update()[0].reply(ok(null));
    expect(page.world.sent).toEqual([{ name: "company" }]);
    expect(page.closed).toEqual([{ kind: "closeWin" }]);
  });

  it("says the detail could not be loaded and never sends a form over the stored one", async () => {
    open("company", "update");
    detail().reply({ state: "fail", code: 403, msg: "只有公司管理员可以进行此操作", data: null });
    // A timer without delay runs after the pending promise callbacks, so the form has dealt with
    // the refusal before the checks read it.
    await new Promise((resolve) => setTimeout(resolve));
    expect(page.toasts.map((t) => t.msg)).toEqual(["只有公司管理员可以进行此操作(403)"]);
    expect(page.root.querySelector(".form-note")?.textContent).toContain("加载失败，暂时不能保存");
    expect([submit().disabled, input("公司名称").disabled]).toEqual([true, true]);
    submit().click();
    // Filtering by post leaves out the detail request itself; after the failed load no alert and
    // no update may follow the tap.
    expect([page.alerts, page.requests.filter((r) => r.options.method === "post")]).toEqual([[], []]);
  });
});

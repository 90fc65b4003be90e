/*
 * Drives the paper card screens against a shell double, which records what a page asks of its
 * shell (sheets, pictures, requests, alerts, windows) and lets the test answer by hand. A test
 * therefore alternates between acting on the page, picking up the recorded call, replying to it
 * and checking what follows. Later calls exist only once the earlier ones are answered, so the
 * order of the replies matters. The contact builder is checked on its own, from the same sample
 * card.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { PaperCard } from "../../../../contract/api/paper.ts";
import { createShellDouble, type ShellDouble } from "../../../shell/double/index.ts";
import { fileUrl } from "../../core/upload.ts";
import { paperContact } from "./contact.ts";
import { paperDetailPage } from "./detail.ts";
import { paperFormPage } from "./form.ts";
import { scanPaperCard } from "./scan.ts";

/**
 * The reply envelope of the server. In `fail` the code is kept apart from the message, because the
 * toast text is put together from both.
 */
const ok = (data: unknown) => ({ state: "ok", code: 200, msg: "ok", data });
const fail = (code: number, msg: string) => ({ state: "fail", code, msg, data: null });

/**
 * Chosen for its edge cases: two mobile numbers in one string, a phone number with an extension,
 * and an empty fax, which must produce neither a call button nor a contact entry.
 */
const CARD: PaperCard = {
  paper_id: 7,
  paper_photo: "/files/0123456789abcdef0123456789abcdef.jpg",
  paper_name: "张伟明",
  paper_duty: "销售总监",
  paper_unit: "杭州云帆科技有限公司",
  paper_mobile: "13812345678 / 13998765432",
  paper_phone: "0571-88886666转802",
  paper_fax: "",
  paper_email: "zhang.wm@yunfan-tech.cn",
  paper_address: "浙江省杭州市西湖区文三路90号",
  paper_website: "www.yunfan-tech.cn",
};

/**
 * Assigned anew by each test and closed after it. A test that created two doubles would leave the
 * first one open, since only the last is held here.
 */
let page: ShellDouble;
afterEach(() => page.close());

describe("scanning a paper card", () => {
  /** The camera, the upload token, the upload with its progress; answers the upload request. */
  function photograph() {
    page = createShellDouble({ winName: "root", frameName: "holder" });
    // Both permissions are in place before the scan starts, so the flow can go on to the picture.
    page.granted.add("photos").add("camera");
    scanPaperCard(page.api);
    // Button indexes count from 1, and the first entry of the sheet is the camera, as the next
    // check confirms.
    page.sheets[0].answer({ buttonIndex: 1 });
    expect(page.pictures[0].options.sourceType).toBe("camera");
    page.pictures[0].answer({ data: "blob:photo" });
    page.request("/qiniu/token")!.reply(ok({ token: "t" }));
    // The upload goes out only after the token reply, so it is the latest request at this point
    // and has to be picked up here, not earlier.
    const uploading = page.requests.at(-1)!;
    uploading.options.onProgress?.(40);
    expect(page.progress).toMatchObject({ title: "上传中...", text: "40%" });
    // This key comes back as `stored.key`, from which `scanPaperCard` builds the photo address
    // that it sends to be read.
    uploading.reply({ key: "0123456789abcdef0123456789abcdef.jpg" });
  }

  it("uploads with its progress, reads it with 正在识别... and opens the confirm form filled", () => {
    photograph();
    const read = page.request("/home/paper/read")!;
    const photo = fileUrl("0123456789abcdef0123456789abcdef.jpg");
    expect(read.options.data?.values).toEqual({ url: photo });
    expect(page.progress).toMatchObject({ title: "正在识别..." });
    // The read yields neither an id nor a photo, so both are taken out of the expected fields; the
    // photo reaches the form as a separate `photo` parameter. The reply also carries `lines`,
    // which must not show up in `pageParam`, because the scan copies just the names in
    // `PAPER_FIELDS`.
    const { paper_id: _id, paper_photo: _photo, ...fields } = CARD;
    read.reply(ok({ ...fields, lines: ["张伟明"] }));
    // The reading progress is closed by the `complete` handler, so it must be gone once the reply
    // is in.
    expect(page.progress).toBeUndefined();
    expect(page.opened.map((o) => o.params)).toEqual([
      expect.objectContaining({
        name: "home_paper_create",
        title: "确认名片信息",
        pageParam: { photo, ...fields },
      }),
    ]);
  });

  it("shows the server's message when the photo cannot be read, and opens nothing", () => {
    photograph();
    page.request("/home/paper/read")!.reply(fail(503, "识别繁忙，请稍后再试"));
    // The toast joins message and code: the text followed by 503 in parentheses.
    expect(page.toasts.map((t) => t.msg)).toEqual(["识别繁忙，请稍后再试(503)"]);
    expect(page.opened).toHaveLength(0);
  });
});

describe("the confirm form", () => {
  // Finds a field by its visible label. The cast hides a missing field: with an unknown label the
  // result is undefined and the test fails where it reads `.value`.
  const input = (label: string) =>
    [...page.root.querySelectorAll<HTMLLabelElement>(".paper-field")]
      .find((field) => field.querySelector("span")?.textContent === label)
      ?.querySelector("input") as HTMLInputElement;

  it("shows the photo and the fields read, sends them as corrected, and opens the saved card", () => {
    // The company is left out on purpose: a field missing from the parameters must show as an
    // empty string.
    page = createShellDouble({
      winName: "home_paper_create",
      pageParam: { photo: CARD.paper_photo, paper_name: "张伟明", paper_mobile: "13812345678" },
    });
    paperFormPage("create")(page.api, page.root);
    expect(page.root.querySelector(".paper-photo img")?.getAttribute("src")).toBe(CARD.paper_photo);
    expect([input("姓名").value, input("手机").value, input("公司").value]).toEqual(["张伟明", "13812345678", ""]);
    input("公司").value = "杭州云帆科技有限公司";
    // Setting `value` from a script fires no event, so without this dispatch the form would not
    // learn of the correction and would send the old company.
    input("公司").dispatchEvent(new Event("input"));
    page.root.querySelector<HTMLButtonElement>(".paper-save")!.click();
    const saved = page.request("/home/paper/create")!;
    // The names lose their `paper_` prefix on the way to the server, and a field left blank, such
    // as `email`, is sent as an empty string.
    expect(saved.options.data?.values).toMatchObject({
      photo: CARD.paper_photo,
      name: "张伟明",
      unit: "杭州云帆科技有限公司",
      mobile: "13812345678",
      email: "",
    });
    saved.reply(ok({ paper_id: 7 }));
    // Saving has three effects: the `paper` event for the lists, the detail window with the new
    // id, and the closing of the form. They are recorded in separate arrays, so their order among
    // one another is not checked.
    expect(page.world.sent.map((e) => e.name)).toEqual(["paper"]);
    expect(page.opened.map((o) => [o.params.name, (o.params as { pageParam?: unknown }).pageParam])).toEqual([
      ["home_paper_detail", { id: 7 }],
    ]);
    expect(page.closed).toEqual([{ kind: "closeWin", options: { name: "home_paper_create" } }]);
  });

  it("asks for a name or a company before sending anything", () => {
    page = createShellDouble({ winName: "home_paper_create", pageParam: { photo: CARD.paper_photo } });
    paperFormPage("create")(page.api, page.root);
    page.root.querySelector<HTMLButtonElement>(".paper-save")!.click();
    expect(page.alerts.map((a) => a.options.title)).toEqual(["请填写姓名或公司"]);
    expect(page.request("/home/paper/create")).toBeUndefined();
  });
});

describe("the contact view", () => {
  function open() {
    page = createShellDouble({ winName: "home_paper_detail", pageParam: { id: 7 } });
    paperDetailPage(page.api, page.root);
    page.request("/home/paper/detail?id=7")!.reply(ok(CARD));
  }

  it("shows every number with its own call button", () => {
    open();
    const values = [...page.root.querySelectorAll(".paper-detail-value")].map((e) => e.textContent);
    // Two rows come from one string here: "13812345678 / 13998765432" is split at the slash into
    // two values.
    expect(values.slice(0, 4)).toEqual(["销售总监", "杭州云帆科技有限公司", "13812345678", "13998765432"]);
    const calls = [...page.root.querySelectorAll(".card-call")].map((b) => b.getAttribute("aria-label"));
    // Three buttons from two fields: two mobiles and one phone number, whose extension stays in
    // the label. The empty fax adds none.
    expect(calls).toEqual(["拨打13812345678", "拨打13998765432", "拨打0571-88886666转802"]);
  });

  it("deletes the card after 操作提示, tells the lists and closes; cancelling keeps it", () => {
    open();
    const [remove] = page.root.querySelectorAll<HTMLButtonElement>(".bottom-bar-button");
    remove.click();
    expect(page.confirms[0].options).toMatchObject({
      title: "操作提示",
      msg: "确认要删除该名片吗？",
      buttons: ["确定", "取消"],
    });
    // Index 2 is 取消, the second of the two buttons, so no request may follow.
    page.confirms[0].answer({ buttonIndex: 2 });
    expect(page.request("/home/paper/delete")).toBeUndefined();
    // The second click asks again, which is why the next answer goes to `confirms[1]`.
    remove.click();
    page.confirms[1].answer({ buttonIndex: 1 });
    page.request("/home/paper/delete")!.reply(ok(null));
    expect(page.request("/home/paper/delete")!.options.data?.values).toEqual({ id: 7 });
    expect(page.world.sent.map((e) => e.name)).toEqual(["paper"]);
    expect(page.closed.map((c) => c.kind)).toEqual(["closeWin"]);
  });

  it("saves the card as a contact with its photo, each number and its web address", () => {
    // The id is the card's own id behind `paper:`, so 7 gives "paper:7". Phone entries are
    // labelled by the field they come from, and the empty fax leaves the list at three entries.
    expect(paperContact(CARD)).toEqual({
      id: "paper:7",
      image: CARD.paper_photo,
      lastName: "张伟明",
      company: "杭州云帆科技有限公司",
      title: "销售总监",
      phones: [{ 手机: "13812345678" }, { 手机: "13998765432" }, { 电话: "0571-88886666转802" }],
      address: [{ 工作: { Street: "浙江省杭州市西湖区文三路90号" } }],
      emails: [{ 工作: "zhang.wm@yunfan-tech.cn" }],
      urls: ["www.yunfan-tech.cn"],
    });
  });
});

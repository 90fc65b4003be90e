/*
 * Drives the teacher workspace, the profile screen and the two single-field screens against a
 * shell double, answering each recorded request, sheet and picture by hand. Pages opened in one
 * test share a single world, which carries the broadcast events, so a save on one page can make
 * the pages beneath it reload. Replies arrive when the test calls reply, so what shows while a
 * request is pending can be checked as well. Most checks count requests by path to tell a reload
 * from a first load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ok } from "../../../../testkit/replies.ts";
import workspace from "../../../html/teacher/index.ts";
import profileScreen from "../../../html/teacher/my/index.ts";
import nameScreen from "../../../html/teacher/my/name.ts";
import introScreen from "../../../html/teacher/my/profile.ts";
import { createShellDouble, createWorld, type ShellDouble, type World } from "../../../shell/double/index.ts";
import { fileUrl } from "../../core/upload.ts";

let world: World;
/**
 * Collects what open creates, so that afterEach can close the pages even when a test stops at a
 * failed check.
 */
let pages: ShellDouble[] = [];
// A new world for each test keeps world.sent free of events from the test before it.
beforeEach(() => {
  world = createWorld();
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  for (const p of pages) p.close();
  pages = [];
});

/**
 * Joins the page to the current world and registers it before running the screen, so a screen that
 * throws while starting is still closed afterwards.
 */
function open(ready: (api: ShellDouble["api"], root: HTMLElement) => void): ShellDouble {
  const page = createShellDouble({ world });
  pages.push(page);
  ready(page.api, page.root);
  return page;
}

/**
 * The answer to a save that the server turns down; data is null and state is not the success
 * state.
 */
const refused = { state: "error", code: 400, msg: "名字不能超过30个字", data: null };
/**
 * The extra fields are spread last, so they replace the defaults. With the empty teacher_cover
 * kept, the header falls back to the default picture.
 */
const record = (extra = {}) => ({
  teacher_cover: "",
  teacher_avatar: "",
  teacher_name: "王振华",
  teacher_profile: "十年投资经验",
  follow_count: 3,
  teacher_content: "[]",
  ...extra,
});
/**
 * Lists the matching requests in the order they were sent, so index 0 is the first load and index
 * 1 the reload. The path must end the URL, so a request with a query string would not match.
 */
const calls = (page: ShellDouble, path: string) => page.requests.filter((r) => r.options.url.endsWith(path));
/**
 * The two sales counts differ on purpose of the check below: 40 against 4 shows that the figure
 * "4人在学习" comes from product_real_sales_count.
 */
const products = {
  list: [
    {
      product_id: 4,
      product_type: "column",
      product_name: "创业成长专栏",
      product_cover: "",
      product_summary: "",
      teacher_name: "王振华",
      product_sales_count: 40,
      product_real_sales_count: 4,
    },
  ],
  totalRow: 1,
  firstPage: true,
  lastPage: true,
  totalPage: 1,
};

describe("the teacher workspace", () => {
  it("draws the header with the default cover, the hint, the follower count and the own products", () => {
    const page = open(workspace);
    // The search is already there before the detail is answered, so the list does not wait for the
    // header. The empty q asks without a search text.
    expect(calls(page, "/teacher/product/search")[0].options.data?.values).toEqual({ page: 1, size: 10, q: "" });
    page.request("/teacher/my/detail")!.reply(ok(record()));
    calls(page, "/teacher/product/search")[0].reply(ok(products));
    expect(page.root.querySelector(".teacher-cover-picture")?.getAttribute("src")).toBe("image/default_image.png");
    expect(page.root.querySelector(".teacher-cover-hint")?.textContent).toBe("点击上传封面");
    expect(page.root.querySelector(".teacher-followers")?.textContent?.trim()).toBe("3人关注");
    expect(page.root.querySelector(".list-title")?.textContent).toBe("课程作品(1)");
    expect(page.root.querySelector(".product-figure")?.textContent).toBe("4人在学习");
    page.root.querySelector<HTMLElement>(".teacher-button")!.click();
    page.root.querySelector<HTMLElement>(".list-row")!.click();
    // Entries stand in the order of the taps, and the match also fixes their number: one tap, one
    // window.
    expect(page.opened.map((o) => o.params)).toMatchObject([
      { name: "teacher_my_index", title: "我的资料" },
      { name: "course_column", title: "创业成长专栏", pageParam: { id: 4 } },
    ]);
  });

  // A successful answer may carry no record. The header then stays absent, while the one product
  // row appears independently of it.
  it("a null record leaves the header undrawn while the products still load", () => {
    const page = open(workspace);
    page.request("/teacher/my/detail")!.reply(ok(null));
    calls(page, "/teacher/product/search")[0].reply(ok(products));
    expect(page.root.querySelector(".teacher-header")).toBeNull();
    expect(page.root.querySelectorAll(".list-row")).toHaveLength(1);
    // Checks that loading was reported as finished at least once, without fixing how many of the
    // two requests report it.
    expect(page.refresh.done).toBeGreaterThan(0);
  });

  it("uploads a cover, saves it under cover and reloads only its header on the teacher event", () => {
    const page = open(workspace);
    page.request("/teacher/my/detail")!.reply(ok(record()));
    page.root.querySelector<HTMLElement>(".teacher-cover")!.click();
    // Sheet buttons count from 1. Button 2 here and button 1 in the avatar test lead to a picture,
    // while button 3 cancels.
    page.sheets[0].answer({ buttonIndex: 2 });
    page.pictures[0].answer({ data: "blob:cover" });
    page.request("/qiniu/token")!.reply(ok({ token: "t" }));
    // The upload goes out once the token arrives, which makes it the newest request. Its reply is
    // the bare storage result, not wrapped by ok like the other answers.
    page.requests.at(-1)!.reply({ key: "2026/cover.jpg", hash: "h", size: 1 });
    const save = page.request("/teacher/my/update")!;
    // The field is named cover here, although the record calls it teacher_cover, and the value is
    // the full file address made from the returned key.
    expect(save.options.data?.values).toEqual({ key: "cover", value: fileUrl("2026/cover.jpg") });
    // The progress box is still up while the save is unanswered; the reply takes it down.
    expect(page.progress).toMatchObject({ title: "正在加载...", text: "", modal: false });
    save.reply(ok(null));
    expect(page.progress).toBeUndefined();
    expect(world.sent).toEqual([{ name: "teacher" }]);
    // The page receives its own event: the detail is now requested twice, once on opening and once
    // for the event, while the product search stays at one.
    expect(calls(page, "/teacher/my/detail")).toHaveLength(2);
    expect(calls(page, "/teacher/product/search")).toHaveLength(1);
    // Index 1 is the reload. Once its record holds a cover, the picture changes and the upload
    // hint goes.
    calls(page, "/teacher/my/detail")[1].reply(ok(record({ teacher_cover: fileUrl("2026/cover.jpg") })));
    expect(page.root.querySelector(".teacher-cover-picture")?.getAttribute("src")).toBe(fileUrl("2026/cover.jpg"));
    expect(page.root.querySelector(".teacher-cover-hint")).toBeNull();
  });

  it("a cancelled upload saves nothing", () => {
    const page = open(workspace);
    page.request("/teacher/my/detail")!.reply(ok(record()));
    page.root.querySelector<HTMLElement>(".teacher-cover")!.click();
    page.sheets[0].answer({ buttonIndex: 3 });
    // Cancelling at the sheet ends the chain before a picture or token is involved, so no update
    // may exist.
    expect(page.request("/teacher/my/update")).toBeUndefined();
  });
});

describe("the teacher profile screen", () => {
  it("shows the default avatar until the record, then avatar, name and introduction; saves a new avatar", () => {
    const page = open(profileScreen);
    // A function, so each call reads the image as it stands after the latest drawing.
    const thumbnail = () => page.root.querySelector(".settings-thumbnail")?.getAttribute("src");
    expect(thumbnail()).toBe("image/default_avatar.jpg");
    page.request("/teacher/my/detail")!.reply(ok(record({ teacher_avatar: "/files/a.jpg" })));
    expect(thumbnail()).toBe("/files/a.jpg");
    expect([...page.root.querySelectorAll(".settings-value")].map((v) => v.textContent)).toEqual([
      "王振华",
      "十年投资经验",
    ]);
    // The rows are taken by their order in the document: avatar, name, introduction. Another
    // button placed before them would shift all three names.
    const [avatar, name, intro] = page.root.querySelectorAll<HTMLElement>("button");
    name.click();
    intro.click();
    // The name and introduction rows open a window each; the avatar row opens a sheet instead and
    // so adds nothing to this list.
    expect(page.opened.map((o) => o.params)).toMatchObject([
      { name: "teacher_my_name" },
      { name: "teacher_my_profile" },
    ]);
    avatar.click();
    page.sheets[0].answer({ buttonIndex: 1 });
    page.pictures[0].answer({ data: "blob:avatar" });
    page.request("/qiniu/token")!.reply(ok({ token: "t" }));
    page.requests.at(-1)!.reply({ key: "b.jpg", hash: "h", size: 1 });
    expect(page.request("/teacher/my/update")!.options.data?.values).toEqual({
      key: "avatar",
      value: fileUrl("b.jpg"),
    });
  });
});

// Both screens must behave alike, so the table holds just their differences. The key names the
// test and is also the key sent with the save; field separates the one-line input from the
// textarea.
describe.each([
  { screen: nameScreen, url: "/teacher/my/name", key: "name", field: "input", empty: "没有输入名字，请重新填写" },
  {
    screen: introScreen,
    url: "/teacher/my/profile",
    key: "profile",
    field: "textarea",
    empty: "没有输入任何内容，请重新填写",
  },
])("the teacher $key screen", ({ screen, url, key, field, empty }) => {
  const input = (page: ShellDouble) => page.root.querySelector<HTMLInputElement>(`${field}.single-field-input`)!;
  // Setting value from code fires no event, so the input event is sent by hand. It does not
  // bubble, so the screen has to listen on the field itself.
  const type = (page: ShellDouble, value: string) => {
    input(page).value = value;
    input(page).dispatchEvent(new Event("input"));
  };
  const done = (page: ShellDouble) => page.root.querySelector<HTMLElement>(".single-field-done")!.click();

  it("fills in the current value; an empty input alerts and sends nothing", () => {
    const page = open(screen);
    // This endpoint answers with the bare text, not with a teacher record.
    page.request(url)!.reply(ok("旧的值"));
    expect(input(page).value).toBe("旧的值");
    type(page, "");
    done(page);
    expect(page.alerts.map((a) => a.options)).toEqual([{ title: empty, buttons: ["我知道了"] }]);
    expect(page.request("/teacher/my/update")).toBeUndefined();
  });

  it("saves, and the workspace and profile screen beneath reload their record before the window closes", () => {
    // Opened first and in the same world, so both hear the event. Their first detail requests stay
    // unanswered, which does not matter because requests are counted, not replies.
    const below = [open(workspace), open(profileScreen)];
    const page = open(screen);
    page.request(url)!.reply(ok(""));
    expect(input(page).value).toBe("");
    type(page, "周明远");
    done(page);
    // The second tap falls while the first save is pending and must not send again, hence the
    // single update below.
    done(page);
    expect(calls(page, "/teacher/my/update").map((r) => r.options.data?.values)).toEqual([{ key, value: "周明远" }]);
    page.request("/teacher/my/update")!.reply(ok(null));
    expect(page.closed).toHaveLength(1);
    // Two each: the load on opening plus one reload caused by the event. The workspace's products
    // are not requested again.
    expect(below.map((p) => calls(p, "/teacher/my/detail").length)).toEqual([2, 2]);
    expect(calls(below[0], "/teacher/product/search")).toHaveLength(1);
  });

  it("a refused save broadcasts nothing and keeps the window open with what was typed", () => {
    const page = open(screen);
    page.request(url)!.reply(ok("旧的值"));
    type(page, "周明远");
    done(page);
    page.request("/teacher/my/update")!.reply(refused);
    // In order: no window closed, no event sent, the progress box gone, the typed text kept.
    expect([page.closed.length, world.sent.length, page.progress, input(page).value]).toEqual([
      0,
      0,
      undefined,
      "周明远",
    ]);
    // The refusal must lift the block on repeated taps, so this tap sends a second update.
    done(page);
    expect(calls(page, "/teacher/my/update")).toHaveLength(2);
  });
});

/*
 * Runs the trend editor and the text block editor against shell doubles: a test taps rendered
 * elements, answers the recorded sheets, alerts and requests by hand, then compares the stored
 * working list, the drawn body and the requests sent. The helpers share `page`, the editor's
 * double, so `openEditor` or `editorWith` has to run before they do. The text block editor gets a
 * second double over the same world, which is how its confirm reaches the editor's list. Since a
 * reply comes when the test gives it, a case can change the list between the start and the end of
 * an upload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ok } from "../../../../testkit/replies.ts";
import { createShellDouble, type ShellDouble, type World } from "../../../shell/double/index.ts";
import type { TabLayoutParams } from "../../../shell/types.ts";
import { qiniu } from "../../core/config.ts";
import type { Block } from "../../ui/blocks.ts";
import { trendEditorPage } from "./editor.ts";
import { textBlockPage } from "./text-editor.ts";
import { readList, storeList } from "./working-list.ts";

const t = (content: string): Block => ({ type: "text", content });
/**
 * The content an uploaded block or cover should hold: a storage key of `2.jpg` becomes the
 * configured domain, a slash and `2.jpg`.
 */
const address = (key: string) => `${qiniu.domain}/${key}`;

/**
 * Set by `openEditor` and left on the editor when a text block editor opens beside it, so
 * `working()` reads the list through the editor's own api.
 */
let page: ShellDouble;

/**
 * Pass a `world` when the store must hold something before the page starts: the create screen
 * empties the working list as it opens, the update screen leaves it alone until its trend arrives.
 */
function openEditor(mode: "create" | "update", pageParam = {}, world?: World): ShellDouble {
  page = createShellDouble({ pageParam, world });
  trendEditorPage(mode)(page.api, page.root);
  return page;
}

/** A create screen whose working list already holds `blocks`, as after earlier edits. */
function editorWith(blocks: Block[]): ShellDouble {
  // Opening comes first, because the create screen stores an empty list at its start and would
  // wipe blocks stored earlier.
  openEditor("create");
  storeList(page.api, blocks);
  // The editor redraws on this event, which puts the stored blocks on screen for the tap helpers
  // to find.
  page.api.sendEvent({ name: "trend" });
  return page;
}

/**
 * Reads the store again at each call, so a value taken before an operation doesn't show what the
 * operation did.
 */
const working = () => readList(page.api);
const contents = () => working().map((b) => b.content);
/**
 * A text block gives its trimmed text; one without text gives the `src` of its picture or video,
 * or undefined when it has neither.
 */
const drawn = () =>
  [...page.root.querySelectorAll(".block-box")].map(
    (b) => b.textContent?.trim() || b.querySelector("img, video")?.getAttribute("src"),
  );
/**
 * A body of n blocks has n + 1 of these: point i stands before block i and the last one after the
 * final block.
 */
const insertPoints = () => page.root.querySelectorAll<HTMLElement>(".block-insert");
/**
 * Moves on as soon as another sheet opens, so a test that answers an older sheet must keep its own
 * reference.
 */
const lastSheet = () => page.sheets.at(-1)!;

/**
 * `index` counts insert points from 0, but `button` counts from 1: 1 to 3 are text, picture and
 * video, and 4, one past the buttons, is cancel.
 */
function tapInsert(index: number, button: number): void {
  insertPoints()[index].click();
  expect(lastSheet().options).toMatchObject({
    title: "请选择插入内容",
    buttons: ["文字", "图片", "视频"],
    cancelTitle: "取消",
  });
  lastSheet().answer({ buttonIndex: button });
}

/**
 * `index` is the block's current position from 0; `button` is 1 up, 2 down, 3 edit, 4 delete and 5
 * cancel.
 */
function tapBlock(index: number, button: number): void {
  const box = page.root.querySelectorAll<HTMLElement>(".block-box")[index];
  // Taps the row's handle where it has one and the box itself otherwise.
  (box.querySelector<HTMLElement>(".block-handle") ?? box).click();
  expect(lastSheet().options).toMatchObject({ title: "请选择操作项", buttons: ["上移", "下移", "编辑", "删除"] });
  lastSheet().answer({ buttonIndex: button });
}

/** Picks from the album in the upload's source sheet and gets a token; the storage's reply is still to come. */
function pickFromAlbum(): () => void {
  // The source sheet offers the camera as 1 and the album as 2, so 3 cancels it.
  lastSheet().answer({ buttonIndex: 2 });
  page.pictures.at(-1)!.answer({ data: "blob:picked" });
  page.request("/qiniu/token")!.reply(ok({ token: "t" }));
  // Earlier uploads stay in `page.requests`, so the last match is the one just started.
  const storage = page.requests.filter((r) => r.options.url === qiniu.uploadUrl).at(-1)!;
  // The key is made from the request count when the returned function runs: after one token and
  // one storage call it is `2.jpg`. Expectations rebuild the address from the same count, so they
  // must do it before a further request goes out.
  return () => storage.reply({ key: `${page.requests.length}.jpg` });
}

/** The text block editor as the editor opened it, in the same store and event bus. */
function openedTextEditor(): ShellDouble {
  // The double has recorded the window's parameters; the page is started here by hand with the
  // recorded `pageParam`, so the test covers what the editor handed over.
  const opened = page.opened.at(-1)!.params as TabLayoutParams;
  expect(opened).toMatchObject({ name: "home_trend_text", url: "html/home/trend/text", title: "编辑文字" });
  const text = createShellDouble({ world: page.world, pageParam: opened.pageParam });
  textBlockPage(text.api, text.root);
  return text;
}

function type(screen: ShellDouble, selector: string, value: string): void {
  const input = screen.root.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)!;
  input.value = value;
  // Setting `value` from a script fires no `input` event, so it is dispatched by hand for the page
  // to take the text over.
  input.dispatchEvent(new Event("input"));
}

/**
 * Works on both screens, which share the button's class. On a disabled button `click()` does
 * nothing, which the failed load case relies on.
 */
const tapConfirm = (screen: ShellDouble) =>
  screen.root.querySelector<HTMLButtonElement>(".bottom-bar-primary")!.click();

beforeEach(() => vi.spyOn(console, "log").mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe("the create screen's body", () => {
  it("starts with an empty working list and one insert point, whatever was stored before", () => {
    // A throwaway double supplies the world, so that the store can be filled before the editor
    // opens.
    const world = createShellDouble().world;
    world.store.set("trend", [{ type: "text", content: "old draft" }]);
    openEditor("create", {}, world);
    expect(working()).toEqual([]);
    expect(insertPoints()).toHaveLength(1);
    expect(page.root.querySelector<HTMLInputElement>(".trend-editor-title")!.placeholder).toBe("请输入相册名称");
    expect(page.root.querySelector(".trend-editor-cover")!.textContent).toContain("选择封面");
  });

  it("inserts a text block through the text block editor, after which the end insert point has position 1", () => {
    openEditor("create");
    tapInsert(0, 1);
    const text = openedTextEditor();
    expect(text.api.pageParam).toEqual({ index: 0, action: "add" });
    expect(text.root.querySelector("textarea")!.placeholder).toBe("这一刻的想法...");
    type(text, "textarea", " 第一行\n第二行 ");
    tapConfirm(text);
    // The blanks at both ends and the line break are kept: the text is stored as typed.
    expect(working()).toEqual([t(" 第一行\n第二行 ")]);
    expect(text.closed).toEqual([{ kind: "closeWin", options: undefined }]);
    expect(insertPoints()).toHaveLength(2);
    tapInsert(1, 1);
    // Point 1 lies behind the only block, so its anchor resolves to the list's length, 1.
    expect(openedTextEditor().api.pageParam).toEqual({ index: 1, action: "add" });
  });

  // Columns: the case's name, the insert point, the contents expected. Point 2 equals the length
  // of the two-block list, hence the append.
  it.each([
    ["insert point 0 puts the new block first", 0, ["new", "a", "b"]],
    ["the last insert point appends", 2, ["a", "b", "new"]],
  ])("%s", (_, point, expected) => {
    editorWith([t("a"), t("b")]);
    tapInsert(point, 1);
    const text = openedTextEditor();
    type(text, "textarea", "new");
    tapConfirm(text);
    expect(contents()).toEqual(expected);
    expect(drawn()).toEqual(expected);
  });

  it("inserts an uploaded picture at the insert point, as a block of type and content only", () => {
    editorWith([t("a"), t("b")]);
    tapInsert(1, 2);
    const complete = pickFromAlbum();
    complete();
    expect(working()).toEqual([t("a"), { type: "image", content: address(`${page.requests.length}.jpg`) }, t("b")]);
    // `toEqual` passes over members that are undefined, so the key list is checked as well.
    expect(Object.keys(working()[1])).toEqual(["type", "content"]);
  });

  // Columns: name, block, button, the toast expected, the contents expected. A refused move leaves
  // the order alone and says so at the top; a move that succeeds shows no toast.
  it.each([
    ["上移 on the first block", 0, 1, { msg: "已经是第一个了", duration: 2000, location: "top" }, ["a", "b", "c"]],
    ["下移 on the last block", 2, 2, { msg: "已经是最后一个了", duration: 2000, location: "top" }, ["a", "b", "c"]],
    ["下移 on block 1", 1, 2, undefined, ["a", "c", "b"]],
    ["上移 on block 2", 2, 1, undefined, ["a", "c", "b"]],
    ["删除 on block 1, without asking", 1, 4, undefined, ["a", "c"]],
  ])("%s", (_, block, button, toast, expected) => {
    editorWith([t("a"), t("b"), t("c")]);
    tapBlock(block, button);
    expect(page.toasts).toEqual(toast ? [toast] : []);
    expect(page.confirms).toEqual([]);
    expect(contents()).toEqual(expected);
    expect(drawn()).toEqual(expected);
  });

  // Each case answers with the number after the sheet's last button: 4 after three, 5 after four,
  // 3 after two.
  it.each([
    ["the insert sheet", () => tapInsert(1, 4)],
    ["the block sheet", () => tapBlock(1, 5)],
    [
      "the source sheet of an image's 编辑",
      () => {
        // Edit on a picture opens the source sheet, which then is the last sheet and the one to
        // cancel. A text block here would open the text block editor instead.
        tapBlock(0, 3);
        lastSheet().answer({ buttonIndex: 3 });
      },
    ],
  ])("cancelling %s changes nothing and draws the same body again", (_, cancel) => {
    editorWith([{ type: "image", content: "/files/p.jpg" }, t("b")]);
    // A deep copy, so a change made in place to the stored blocks would still show up as a
    // difference.
    const before = structuredClone(working());
    const sent = page.world.sent.length;
    cancel();
    expect(working()).toEqual(before);
    // A cancelled sheet still writes the unchanged list back, and that write is seen here as a
    // further event.
    expect(page.world.sent.length).toBeGreaterThan(sent);
    expect(page.pictures).toEqual([]);
    expect(drawn()).toEqual(["/files/p.jpg", "b"]);
  });

  it("edits a text block in the text block editor, filled with its text", () => {
    editorWith([t("a"), t("b")]);
    tapBlock(1, 3);
    const text = openedTextEditor();
    expect(text.api.pageParam).toEqual({ index: 1, action: "upd" });
    expect(text.root.querySelector("textarea")!.value).toBe("b");
    type(text, "textarea", "b2");
    tapConfirm(text);
    expect(working()).toEqual([t("a"), t("b2")]);
  });

  it("edits a block of an unknown type as text: confirming turns it into a two-member text block", () => {
    editorWith([t("a"), { type: "quote", content: "引文", style: "color:red" } as Block]);
    tapBlock(1, 3);
    const text = openedTextEditor();
    expect(text.root.querySelector("textarea")!.value).toBe("引文");
    tapConfirm(text);
    // Confirming replaces the whole block and not just its content, so `style` goes along with the
    // unknown type.
    expect(working()).toEqual([t("a"), t("引文")]);
  });

  it("keeps the text block editor open with 没有输入任何内容 when nothing was typed", () => {
    openEditor("create");
    tapInsert(0, 1);
    const text = openedTextEditor();
    tapConfirm(text);
    expect(text.alerts.map((a) => a.options)).toEqual([{ title: "没有输入任何内容", buttons: ["我知道了"] }]);
    // Answering the alert must not close the window either, so the checks on `closed` and the list
    // come after it.
    text.alerts[0].answer();
    expect(text.closed).toEqual([]);
    expect(working()).toEqual([]);
  });

  it("replaces a picture by a new upload", () => {
    editorWith([t("a"), { type: "image", content: "/files/old.jpg" }]);
    tapBlock(1, 3);
    pickFromAlbum()();
    expect(working()).toEqual([t("a"), { type: "image", content: address(`${page.requests.length}.jpg`) }]);
  });
});

describe("an upload that completes after the list changed", () => {
  it("inserts before the block it was started next to, after that block was moved", () => {
    editorWith([t("a"), t("b"), t("c")]);
    // Point 2 anchors on "c". Moving "c" up gives a, c, b, and the picture follows its anchor to
    // a, picture, c, b; a remembered index 2 would have put it between "c" and "b".
    tapInsert(2, 2);
    const complete = pickFromAlbum();
    tapBlock(2, 1);
    expect(contents()).toEqual(["a", "c", "b"]);
    complete();
    expect(contents()).toEqual(["a", address(`${page.requests.length}.jpg`), "c", "b"]);
  });

  it("appends when the block it was started next to was deleted meanwhile; the deleted block stays gone", () => {
    editorWith([t("a"), t("b"), t("c")]);
    // The anchor is "b". Once it is deleted there is no place left to find, so the picture goes to
    // the end and not to index 1, between "a" and "c".
    tapInsert(1, 2);
    const complete = pickFromAlbum();
    tapBlock(1, 4);
    complete();
    expect(contents()).toEqual(["a", "c", address(`${page.requests.length}.jpg`)]);
  });

  it("keeps a block added meanwhile, also when a sheet opened before the upload is answered after it", () => {
    editorWith([t("a")]);
    tapInsert(1, 2);
    const complete = pickFromAlbum();
    // The block sheet opens on the old list, the upload completes, then the sheet is answered.
    page.root.querySelectorAll<HTMLElement>(".block-box")[0].click();
    const sheet = lastSheet();
    complete();
    // Button 2 moves "a" down. The sheet's callback reads the list again, finds a, picture and
    // swaps them. Working on the old one-block list, it would have refused the move and written
    // the picture away.
    sheet.answer({ buttonIndex: 2 });
    expect(contents()).toEqual([address(`${page.requests.length}.jpg`), "a"]);
  });

  it("drops a replacement whose block was deleted meanwhile, with a toast, and brings nothing back", () => {
    editorWith([t("a"), { type: "image", content: "/files/old.jpg" }, t("c")]);
    tapBlock(1, 3);
    const complete = pickFromAlbum();
    // With the block gone the replacement has no target: nothing is written back and the toast
    // tells the user the upload went unused.
    tapBlock(1, 4);
    complete();
    expect(contents()).toEqual(["a", "c"]);
    expect(page.toasts.at(-1)).toEqual({ msg: "该内容已删除，新上传的文件未使用", duration: 2000, location: "bottom" });
  });

  it("applies a replacement to its block where it stands now", () => {
    editorWith([t("a"), { type: "image", content: "/files/old.jpg" }]);
    tapBlock(1, 3);
    const complete = pickFromAlbum();
    // The picture moves from index 1 to 0 while its replacement uploads. Writing to the old index
    // would have overwritten "a".
    tapBlock(1, 1);
    complete();
    expect(contents()).toEqual([address(`${page.requests.length}.jpg`), "a"]);
  });
});

describe("saving", () => {
  // Tapping the cover leads straight to the source sheet. `pickFromAlbum` answers on `page`, so
  // `screen` has to be that same double.
  const cover = (screen: ShellDouble) => {
    screen.root.querySelector<HTMLElement>(".trend-editor-cover")!.click();
    pickFromAlbum()();
  };

  it("alerts 没有输入名称，请重新填写 first, even without a cover, and sends nothing", () => {
    openEditor("create");
    tapConfirm(page);
    // Title and cover are both missing, yet one alert appears: the title is checked first and ends
    // the save.
    expect(page.alerts.map((a) => a.options.title)).toEqual(["没有输入名称，请重新填写"]);
    expect(page.requests).toEqual([]);
  });

  it("alerts 请上传封面 with a title but no cover, then starts the cover upload", () => {
    openEditor("create");
    type(page, ".trend-editor-title", "春日");
    tapConfirm(page);
    expect(page.alerts.map((a) => a.options)).toEqual([{ title: "请上传封面", buttons: ["我知道了"] }]);
    // The upload starts from the alert's callback, so no sheet is open until the alert is
    // answered.
    expect(page.sheets).toEqual([]);
    page.alerts[0].answer();
    expect(lastSheet().options).toEqual({ cancelTitle: "取消", buttons: ["拍照", "相册"] });
  });

  it.each([
    ["one text block abc", [t("abc")], '[{"type":"text","content":"abc"}]'],
    ["an empty body", [], "[]"],
  ])("sends the title, the cover and %s as content, then closes", (_, blocks, content) => {
    editorWith(blocks);
    // Two blanks count as a title, since the save refuses just the empty string, and they are sent
    // untrimmed.
    type(page, ".trend-editor-title", "  ");
    cover(page);
    expect(page.root.querySelector(".trend-editor-cover img")!.getAttribute("src")).toBe(
      address(`${page.requests.length}.jpg`),
    );
    // Taken before the save, which adds a request and would shift the count that the address is
    // built from.
    const coverAddress = address(`${page.requests.length}.jpg`);
    tapConfirm(page);
    expect(page.progress).toMatchObject({ title: "正在提交..." });
    const save = page.request("/home/trend/create")!;
    expect(save.options.data?.values).toEqual({ title: "  ", cover: coverAddress, content });
    save.reply(ok({ trend_id: 1 }));
    expect(page.progress).toBeUndefined();
    expect(page.closed).toEqual([{ kind: "closeWin", options: undefined }]);
  });

  it("stays open with everything as it was when the save is refused", () => {
    editorWith([t("abc")]);
    type(page, ".trend-editor-title", "春日");
    cover(page);
    tapConfirm(page);
    // A refusal brings the message with its code in brackets and ends the progress display, while
    // title and list stay for another try.
    page.request("/home/trend/create")!.reply({ state: "fail", code: 400, msg: "相册名称不能超过60个字", data: null });
    expect(page.toasts.at(-1)!.msg).toBe("相册名称不能超过60个字(400)");
    expect(page.progress).toBeUndefined();
    expect(page.closed).toEqual([]);
    expect(page.root.querySelector<HTMLInputElement>(".trend-editor-title")!.value).toBe("春日");
    expect(contents()).toEqual(["abc"]);
  });
});

describe("the update screen", () => {
  // `content` is the stored JSON text of the blocks, or null for a trend without a body.
  const trend = (content: string | null) =>
    ok({ trend_id: 9, trend_title: "秋日", trend_cover: "/files/c.jpg", trend_content: content, time: "刚刚" });

  it("writes no list until the trend arrives, then takes its blocks exactly as received", () => {
    const world = createShellDouble().world;
    world.store.set("trend", [{ type: "text", content: "another trend's draft" }]);
    openEditor("update", { id: 9 }, world);
    expect(page.root.querySelector(".trend-editor-note")!.textContent).toBe("加载中...");
    expect(page.root.querySelector<HTMLButtonElement>(".bottom-bar-primary")!.disabled).toBe(true);
    // Nothing typed now could be kept: the stored title replaces it.
    expect(page.root.querySelector<HTMLInputElement>(".trend-editor-title")!.disabled).toBe(true);
    expect(working()).toEqual([t("another trend's draft")]);
    // One block has a member beyond type and content, the other is a type the insert sheet doesn't
    // offer; loading must drop neither.
    const loaded = '[{"type":"text","content":"a","style":"color:red"},{"type":"audio","content":"/files/x.mp3"}]';
    const load = page.request("/home/trend/detail")!;
    expect(load.options.url).toMatch(/\/home\/trend\/detail\?id=9$/);
    load.reply(trend(loaded));
    // Compared as text, so a changed order of members would fail too.
    expect(JSON.stringify(working())).toBe(loaded);
    expect(page.root.querySelector<HTMLInputElement>(".trend-editor-title")!).toMatchObject({
      value: "秋日",
      disabled: false,
    });
    expect(page.root.querySelector(".trend-editor-cover img")!.getAttribute("src")).toBe("/files/c.jpg");
    expect(insertPoints()).toHaveLength(3);
  });

  it("opens a trend whose content is null with no blocks, and saves with its id first", () => {
    openEditor("update", { id: 9 });
    page.requests[0].reply(trend(null));
    expect(working()).toEqual([]);
    tapConfirm(page);
    // Key order is checked here, which `toMatchObject` below would not do.
    expect(Object.keys(page.request("/home/trend/update")!.options.data!.values!)).toEqual([
      "id",
      "title",
      "cover",
      "content",
    ]);
    // The page parameter is the number 9, but the editor sends it as the string "9".
    expect(page.request("/home/trend/update")!.options.data!.values).toMatchObject({ id: "9", content: "[]" });
  });

  it("after a failed load keeps title, cover and body empty and cannot save another trend's draft into it", async () => {
    openEditor("update", { id: 9 });
    page.requests[0].reply({ state: "fail", code: 403, msg: "这不是你的相册，不能查看或修改", data: null });
    // The editor marks the load as failed in a microtask queued on completion; this await lets it
    // run before the note is read.
    await Promise.resolve();
    expect(page.toasts.map((x) => x.msg)).toEqual(["这不是你的相册，不能查看或修改(403)"]);
    expect(page.root.querySelector(".trend-editor-note")!.textContent).toBe("相册加载失败，请返回后重试");
    expect(page.root.querySelector<HTMLInputElement>(".trend-editor-title")!.value).toBe("");
    tapConfirm(page);
    // The one request is the load itself: the confirm button stays disabled, so the tap saved
    // nothing.
    expect(page.requests).toHaveLength(1);
  });
});

/*
 * Checks the lesson screens at two levels: first the pure choice of content from kind and
 * subscription, then the mounted screens driven through a shell double. The fixtures give the
 * product and the lesson records different texts, so the words on the page tell which source was
 * drawn. A screen test opens a page, answers its recorded requests by hand, and reads the DOM or
 * the recorded window openings. The current page sits in a module variable that the helpers read,
 * so `open` has to run before them.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { LessonDetail } from "../../../../contract/api/courses.ts";
import type { LessonKind } from "../../../../contract/courses.ts";
import { ok } from "../../../../testkit/replies.ts";
import audio from "../../../html/course/audio.ts";
import text from "../../../html/course/text.ts";
import video from "../../../html/course/video.ts";
import { createShellDouble, type ShellDouble } from "../../../shell/double/index.ts";
import { lessonContent } from "./lesson.ts";

let page: ShellDouble;
/**
 * Collects each double that `open` creates so that the hook below can close it; the table tests
 * open none and leave this empty.
 */
let pages: ShellDouble[] = [];
afterEach(() => {
  for (const p of pages) p.close();
  pages = [];
});

/**
 * Content travels as a JSON string, so blocks("介绍") is [{"type":"text","content":"介绍"}]. Equal
 * texts give equal strings, which is why the table can compare with toBe.
 */
const blocks = (...texts: string[]) => JSON.stringify(texts.map((content) => ({ type: "text", content })));
const product = {
  product_id: 5,
  product_name: "融资第一课",
  product_cover: "",
  product_summary: "",
  create_time: "2026-03-18",
  product_content: blocks("介绍"),
};
const teacher = { user_id: 9, teacher_name: "王老师", teacher_avatar: "", teacher_profile: "十年经验" };
/**
 * The video record carries no content of its own, because that kind draws the product's
 * description for subscribers too.
 */
const records = {
  audio: { audio_url: "/files/a.webm", audio_content: blocks("音频正文") },
  video: { video_url: "/files/v.webm", video_patch: "/files/p.jpg" },
  text: { text_content: blocks("图文正文") },
};
/**
 * `extra` is spread last and so replaces whole fields: { product: null } removes the product, and
 * { audio: {...} } swaps the record without merging. The cast through unknown admits subscription
 * values of any shape.
 */
function detail(kind: LessonKind, subscribe: unknown, extra: Record<string, unknown> = {}): LessonDetail {
  return { product, teacher, columns: [], subscribe, [kind]: records[kind], ...extra } as unknown as LessonDetail;
}

describe("the lesson differences table", () => {
  // Any subscription value other than null or undefined counts as subscribed, hence the rows with
  // 1 and "yes". Video expects the product text in both states.
  it.each([
    ["audio", null, blocks("介绍")],
    ["audio", { product_id: 5 }, blocks("音频正文")],
    ["audio", 1, blocks("音频正文")],
    ["video", null, blocks("介绍")],
    ["video", { product_id: 5 }, blocks("介绍")],
    ["text", null, blocks("介绍")],
    ["text", "yes", blocks("图文正文")],
  ] as const)("%s with subscribe %j shows its content", (kind, subscribe, expected) => {
    expect(lessonContent(kind, detail(kind, subscribe))).toBe(expected);
  });

  // Null differs from an empty string here: null leaves out the whole "课程详情" section. The {} in
  // two rows is a subscription, so the missing lesson record decides, with no fallback to the
  // product's text.
  it.each([
    ["a guest whose product is null", "audio", null, { product: null }],
    ["a subscriber whose lesson record is null", "audio", {}, { audio: null }],
    ["a subscriber of a text lesson without record", "text", {}, { text: null }],
  ] as const)("draws no content for %s", (_, kind, subscribe, extra) => {
    expect(lessonContent(kind, detail(kind, subscribe, extra))).toBeNull();
  });
});

const screens = { audio, video, text };
const open = (kind: LessonKind) => {
  page = createShellDouble({ pageParam: { id: 5 } });
  pages.push(page);
  screens[kind](page.api, page.root);
};
/**
 * Templates put line breaks and indentation between elements, so runs of whitespace are collapsed
 * before comparing. A selector without a match gives undefined.
 */
const textOf = (selector: string) => page.root.querySelector(selector)?.textContent?.replace(/\s+/g, " ").trim();

describe.each(["audio", "video", "text"] as const)("the %s lesson screen", (kind) => {
  it("shows 加载... until the reply, then its name, date, teacher and content", () => {
    open(kind);
    // Mounting alone sends the detail request; no pull is needed for the first load.
    expect(page.request(`/${kind}/detail?id=5`)).toBeDefined();
    expect([textOf(".lesson-name"), textOf(".lesson-date"), textOf(".teacher-card-name")]).toEqual([
      "加载...",
      "加载...",
      "加载...",
    ]);
    expect(textOf(".course-section")).toBe("课程详情 加载...");
    page.requests[0].reply(ok(detail(kind, null)));
    expect([textOf(".lesson-name"), textOf(".lesson-date"), textOf(".teacher-card-name")]).toEqual([
      "融资第一课",
      "2026-03-18",
      "王老师",
    ]);
    expect(page.root.querySelector(".teacher-card-avatar")?.getAttribute("src")).toBe("image/default_avatar.jpg");
    // The block of containing columns is a .course-section too and stands before the details, so
    // :last-child picks the details whether or not columns are drawn.
    expect(textOf(".course-section:last-child")).toBe("课程详情 介绍");
    expect(page.refresh.done).toBe(1);
  });

  it("lists the containing columns, each opening its own column; none hides the block", () => {
    open(kind);
    const columns = [
      { column_id: 31, product_name: "创业专栏", product_cover: "", lesson_count: 12 },
      { column_id: 32, product_name: "管理专栏", product_cover: "/files/c.jpg", lesson_count: 3 },
    ];
    page.requests[0].reply(ok(detail(kind, null, { columns })));
    const rows = [...page.root.querySelectorAll<HTMLElement>(".lesson-column")];
    expect(rows.map((r) => r.textContent?.replace(/\s+/g, " ").trim())).toEqual([
      "创业专栏 12期更新",
      "管理专栏 3期更新",
    ]);
    expect(rows[0].querySelector("img")?.getAttribute("src")).toBe("image/default_image.png");
    // Clicks the second row, so a handler bound to the first column would fail on both the title
    // and the id.
    rows[1].click();
    expect(page.opened[0].params).toMatchObject({ name: "course_column", title: "管理专栏", pageParam: { id: 32 } });
    // The second reply has an empty column list. It replaces the first reply as a whole, so the
    // block goes together with its heading.
    page.pull();
    page.requests[1].reply(ok(detail(kind, null)));
    expect(page.root.textContent).not.toContain("包含该课程的还有");
  });

  it("opens the teacher page from the teacher's name line", () => {
    open(kind);
    page.requests[0].reply(ok(detail(kind, null)));
    // The tap handler sits on the name line, not on the whole card, so the click has to land
    // there.
    page.root.querySelector<HTMLElement>(".teacher-card-name")!.click();
    expect(page.opened[0].params).toMatchObject({ name: "course_teacher", title: "王老师", pageParam: { id: 9 } });
  });
});

describe("the media blocks", () => {
  it("audio: the cover, then a player of audio_url with its own controls", () => {
    open("audio");
    // The subscription is null here and the player is still expected: the media block reads the
    // lesson record, while the subscription selects the text below it.
    page.requests[0].reply(ok(detail("audio", null)));
    const player = page.root.querySelector("audio")!;
    expect([player.getAttribute("src"), player.hasAttribute("controls")]).toEqual(["/files/a.webm", true]);
    expect(page.root.querySelector(".lesson-cover")?.getAttribute("src")).toBe("image/default_image.png");
  });

  it("video: a player of video_url with the poster", () => {
    open("video");
    page.requests[0].reply(ok(detail("video", { product_id: 5 })));
    const player = page.root.querySelector("video")!;
    expect([player.getAttribute("src"), player.getAttribute("poster"), player.hasAttribute("controls")]).toEqual([
      "/files/v.webm",
      "/files/p.jpg",
      true,
    ]);
  });

  it("an audio block of the content is a paragraph, not a player", () => {
    open("text");
    // The block type "audio" inside content is unrelated to the audio lesson record, and a text
    // lesson draws no player of its own, so any audio element found would come from the block.
    const content = JSON.stringify([{ type: "audio", content: "听这一段" }]);
    page.requests[0].reply(ok(detail("text", {}, { text: { text_content: content } })));
    expect(page.root.querySelector("audio")).toBeNull();
    expect(textOf(".course-section:last-child")).toBe("课程详情 听这一段");
  });

  it("a later reply with the subscription shows the lesson's own content", () => {
    open("audio");
    // This record has no audio_content, but without a subscription the product's text is drawn and
    // the gap does not matter. After the pull, the new reply brings both the subscription and the
    // text.
    page.requests[0].reply(ok(detail("audio", null, { audio: { audio_url: "/files/a.webm" } })));
    page.pull();
    page.requests[1].reply(ok(detail("audio", { product_id: 5 })));
    expect(textOf(".course-section:last-child")).toBe("课程详情 音频正文");
  });
});

/*
 * Exercises the product lists, the lesson and column details and the teacher endpoints through
 * HTTP against one test server. The setup makes two teachers, one ordinary user, six products and
 * two columns, and the tests share these records. They also leave traces: subscriptions, a follow,
 * and edits to the second teacher's record. Some expectations rest on what an earlier test did or
 * on a later one not having run yet, so the order of the tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LessonDetail, ProductRow, TeacherDetail } from "../../contract/api/courses.ts";
import type { Page } from "../../contract/page.ts";
import { addToColumn, ensureTeacher, insertProduct, type NewProduct, subscribe } from "../courses/store.ts";
import { newAccount, startTestServer, type TestAccount, type TestServer } from "../testing.ts";

let server: TestServer;
let teacher: TestAccount;
let other: TestAccount;
let viewer: TestAccount;
/**
 * Product ids by short key, filled during setup. Test tables are built before that, so they read
 * this through functions and not directly.
 */
const ids: Record<string, number> = {};

/**
 * Stored and expected texts both come from this helper, so they can be compared as plain strings.
 */
const BLOCKS = (text: string) => JSON.stringify([{ type: "text", content: text }]);

/**
 * Summary and content are derived from the name, so a search can match text the name lacks:
 * "商业计划书" gets the summary "商业计划书的简介", which contains "计划书的". The extra fields are spread last and
 * override the defaults.
 */
function product(type: NewProduct["product_type"], name: string, teacherId: number, extra: Partial<NewProduct> = {}) {
  return {
    product_type: type,
    product_name: name,
    product_cover: "",
    product_summary: `${name}的简介`,
    product_content: BLOCKS(`${name}的介绍`),
    teacher_id: teacherId,
    product_sales_count: 0,
    create_time: "2026-03-18",
    ...extra,
  } satisfies NewProduct;
}

beforeAll(async () => {
  server = await startTestServer();
  // The third account is never made a teacher; tests use it as the signed-in user without a
  // teacher record or a subscription.
  [teacher, other, viewer] = [await newAccount(server), await newAccount(server), await newAccount(server)];
  const db = server.ctx.db.kysely;
  const engine = server.ctx.db.engine;
  // One timestamp serves all six products, and their create_time is the same too. The lists
  // expected below are the reverse of the order of insertion, so moving an add call changes them.
  const now = Date.now();
  await ensureTeacher(db, teacher.userId, { teacher_name: "王老师", teacher_profile: "十年经验" }, now);
  await ensureTeacher(db, other.userId, { teacher_name: "李老师" }, now);
  const add = async (key: string, p: NewProduct) => {
    ids[key] = await insertProduct(db, engine, p, now);
  };
  await add("column", product("column", "创业专栏", teacher.userId));
  await add("audio", {
    ...product("audio", "融资第一课", teacher.userId),
    lesson: { audio_url: "/files/a.webm", audio_content: BLOCKS("音频正文") },
  });
  await add("video", {
    ...product("video", "路演视频", teacher.userId),
    lesson: { video_url: "/files/v.webm", video_patch: "/files/p.jpg" },
  });
  await add("text", { ...product("text", "商业计划书", teacher.userId), lesson: { text_content: BLOCKS("图文正文") } });
  await add("otherColumn", product("column", "管理专栏", other.userId));
  await add("otherText", {
    ...product("text", "团队管理", other.userId),
    lesson: { text_content: BLOCKS("管理正文") },
  });
  // The audio lesson goes into both columns, although the second belongs to the other teacher. The
  // tests of column lists and containing columns depend on this overlap.
  await addToColumn(db, ids.column, [ids.text, ids.audio]);
  await addToColumn(db, ids.otherColumn, [ids.otherText, ids.audio]);
});
afterAll(() => server.close());

/**
 * Reducing a page to its names lets one assertion check both which rows came back and their order.
 */
const names = (page: Page<ProductRow>) => page.list.map((row) => row.product_name);

describe("product lists", () => {
  it("lists the catalogue newest first with the teacher's name", async () => {
    const reply = await server.post<Page<ProductRow>>("/product/search", { page: 1, size: 10, q: "" });
    expect(names(reply.data)).toEqual(["团队管理", "管理专栏", "商业计划书", "路演视频", "融资第一课", "创业专栏"]);
    // This name holds because the test runs before the update tests, which rename the same teacher
    // to 李明.
    expect(reply.data.list[0]).toMatchObject({ product_type: "text", teacher_name: "李老师", product_sales_count: 0 });
    // Six rows fit in one page of ten, so that page is both the first and the last.
    expect(reply.data).toMatchObject({ totalRow: 6, totalPage: 1, firstPage: true, lastPage: true });
  });

  // The values are functions because the table is evaluated while tests are collected, when the
  // setup has not yet filled the ids.
  type Fields = Record<string, () => string | number>;
  // Every row adds filters to the same endpoint. "计划书的" can match only through the summary or
  // content, since no name contains it. "%_" must find nothing: taken as LIKE wildcards it would
  // match every product.
  it.each<[string, Fields, string[]]>([
    ["a column's lessons in its order", { column_id: () => ids.column }, ["商业计划书", "融资第一课"]],
    ["another column's lessons", { column_id: () => ids.otherColumn }, ["团队管理", "融资第一课"]],
    ["a teacher's products", { user_id: () => teacher.userId }, ["商业计划书", "路演视频", "融资第一课", "创业专栏"]],
    ["a one-character search", { q: () => "管" }, ["团队管理", "管理专栏"]],
    ["a search of three characters in a summary", { q: () => "计划书的" }, ["商业计划书"]],
    ["a search within a column", { column_id: () => ids.column, q: () => "融资" }, ["融资第一课"]],
    ["a search that finds nothing", { q: () => "不存在的课" }, []],
    ["a search with LIKE wildcards", { q: () => "%_" }, []],
  ])("narrows to %s", async (_, fields, expected) => {
    // Calls the functions now that the ids exist. The result is spread last into the body, so a
    // row's own q replaces the empty default.
    const body = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v()]));
    const reply = await server.post<Page<ProductRow>>("/product/search", { page: 1, size: 10, q: "", ...body });
    expect(names(reply.data)).toEqual(expected);
    // Every expected list is shorter than the page size, so the total must equal its length.
    expect(reply.data.totalRow).toBe(expected.length);
  });

  it("pages a teacher's products", async () => {
    // The teacher has four products. At three to a page that makes two pages, and the second holds
    // just the oldest, 创业专栏.
    const second = await server.post<Page<ProductRow>>("/product/search", {
      page: 2,
      size: 3,
      q: "",
      user_id: teacher.userId,
    });
    expect(second.data).toMatchObject({ totalRow: 4, totalPage: 2, lastPage: true, firstPage: false });
    expect(names(second.data)).toEqual(["创业专栏"]);
    // A page past the end is no error: the list is empty while the total still says 4.
    const beyond = await server.post<Page<ProductRow>>("/product/search", {
      page: 3,
      size: 3,
      q: "",
      user_id: teacher.userId,
    });
    expect(beyond.data).toMatchObject({ list: [], totalRow: 4 });
  });

  it("refuses a column id that is no number", async () => {
    expect(await server.post("/product/search", { q: "", column_id: "x" })).toMatchObject({ code: 400 });
  });

  it("lists the user's subscriptions newest first, and asks a guest to sign in", async () => {
    // A fresh account keeps the shared viewer without subscriptions, which the lesson tests count
    // on.
    const user = await newAccount(server);
    const db = server.ctx.db.kysely;
    // Fixed times one second apart settle the newest-first order without relying on the clock.
    await subscribe(db, user.userId, ids.text, 1_000);
    // This subscription stays in the database and is the one learner counted for this column in
    // the next test.
    await subscribe(db, user.userId, ids.otherColumn, 2_000);
    const mine = await server.post<Page<ProductRow>>("/home/subscribe/search", { q: "" }, user.token);
    expect(names(mine.data)).toEqual(["管理专栏", "商业计划书"]);
    const searched = await server.post<Page<ProductRow>>("/home/subscribe/search", { q: "计划" }, user.token);
    expect(names(searched.data)).toEqual(["商业计划书"]);
    expect(await server.post("/home/subscribe/search", { q: "" })).toMatchObject({ code: 401 });
  });

  it("lists the signed-in teacher's own products with the real learner count", async () => {
    const reply = await server.post<Page<ProductRow>>("/teacher/product/search", { q: "" }, other.token);
    expect(names(reply.data)).toEqual(["团队管理", "管理专栏"]);
    // 管理专栏 counts the subscriber left by the previous test, so this fails when run alone. The
    // lesson inside that column stays at 0: a subscription to the column does not count as one to
    // the lesson.
    expect(reply.data.list.map((r) => r.product_real_sales_count)).toEqual([0, 1]);
    // A user who is no teacher gets an empty page here, not a refusal.
    const none = await server.post<Page<ProductRow>>("/teacher/product/search", { q: "" }, viewer.token);
    expect(none.data).toMatchObject({ list: [], totalRow: 0 });
  });
});

describe("lesson details", () => {
  // The type parameter ties the path to the reply type, so asking for "audio" gives a reply typed
  // with an audio record. Leaving out the token makes the request a guest's.
  const detail = <K extends "audio" | "video" | "text">(kind: K, id: number, token?: string) =>
    server.get<LessonDetail<K>>(`/${kind}/detail?id=${id}`, token);

  it("answers a guest and a non-subscriber no lesson content", async () => {
    // The undefined token stands for the guest; both kinds of viewer must get the same reply.
    for (const token of [undefined, viewer.token]) {
      const audio = (await detail("audio", ids.audio, token)).data;
      expect(audio.subscribe).toBeNull();
      // The file address is still answered; what is withheld is audio_content. A text lesson has
      // nothing but its content, so its record comes back empty below.
      expect(audio.audio).toEqual({ audio_url: "/files/a.webm" });
      // The product's introduction is not lesson content, so it is shown without a subscription.
      expect(audio.product?.product_content).toBe(BLOCKS("融资第一课的介绍"));
      const text = (await detail("text", ids.text, token)).data;
      expect(text.text).toEqual({});
    }
  });

  it("answers a subscriber the lesson's own content, also through a column holding it", async () => {
    const direct = await newAccount(server);
    const byColumn = await newAccount(server);
    await subscribe(server.ctx.db.kysely, direct.userId, ids.audio, Date.now());
    // This user never subscribes to a lesson itself. The column holds the text and the audio
    // lesson, so both must open, while the video outside it must not.
    await subscribe(server.ctx.db.kysely, byColumn.userId, ids.column, Date.now());
    for (const user of [direct, byColumn]) {
      const audio = (await detail("audio", ids.audio, user.token)).data;
      expect(audio.subscribe).not.toBeNull();
      expect(audio.audio?.audio_content).toBe(BLOCKS("音频正文"));
    }
    const text = (await detail("text", ids.text, byColumn.token)).data;
    expect(text.text).toEqual({ text_content: BLOCKS("图文正文") });
    // The column of the text lesson holds no video: no subscription there.
    expect((await detail("video", ids.video, byColumn.token)).data.subscribe).toBeNull();
  });

  it("answers the teacher, the containing columns and the video record", async () => {
    const audio = (await detail("audio", ids.audio)).data;
    expect(audio.teacher).toEqual({
      user_id: teacher.userId,
      teacher_name: "王老师",
      teacher_avatar: "",
      teacher_profile: "十年经验",
    });
    // The lesson is listed under both columns, whoever teaches them, and each count of 2 covers
    // all lessons of that column, not just this one.
    expect(audio.columns).toEqual([
      { column_id: ids.column, product_name: "创业专栏", product_cover: "", lesson_count: 2 },
      { column_id: ids.otherColumn, product_name: "管理专栏", product_cover: "", lesson_count: 2 },
    ]);
    const video = (await detail("video", ids.video)).data;
    expect(video).toMatchObject({ columns: [], video: { video_url: "/files/v.webm", video_patch: "/files/p.jpg" } });
    expect(video.product).toMatchObject({ product_name: "路演视频", create_time: "2026-03-18" });
  });

  // A wrong kind and a missing id are answered alike with 404. The first two rows use ids that do
  // exist, so the lookup must check the product's type as well.
  it.each<[string, "audio" | "video" | "text", () => number]>([
    ["a lesson of another kind", "video", () => ids.audio],
    ["a column", "text", () => ids.column],
    ["an unknown id", "audio", () => 999_999],
  ])("refuses %s", async (_, kind, id) => {
    expect(await detail(kind, id())).toMatchObject({ state: "fail", code: 404 });
  });

  it("answers a column with its teacher and lesson count, and refuses a lesson as a column", async () => {
    const reply = await server.get<{ column: unknown; teacher: { teacher_name: string } }>(
      `/column/detail?id=${ids.column}`,
    );
    expect(reply.data).toMatchObject({ column: { column_id: ids.column, lesson_count: 2 }, subscribe: null });
    expect(reply.data.teacher.teacher_name).toBe("王老师");
    expect(await server.get(`/column/detail?id=${ids.audio}`)).toMatchObject({ code: 404 });
  });
});

describe("teachers", () => {
  it("answers the public record with the viewer's follow state", async () => {
    // The follow is written straight to the table, so this test depends on no follow endpoint.
    await server.ctx.db.kysely
      .insertInto("follows")
      .values({ user_id: viewer.userId, teacher_id: teacher.userId, created_at: Date.now() })
      .execute();
    const followed = await server.get<TeacherDetail>(`/teacher/detail?user_id=${teacher.userId}`, viewer.token);
    expect(followed.data).toMatchObject({ teacher_name: "王老师", teacher_cover: "", follow: true });
    const guest = await server.get<TeacherDetail>(`/teacher/detail?user_id=${teacher.userId}`);
    // Without a session the state is false, not missing or null.
    expect(guest.data.follow).toBe(false);
    expect(await server.get(`/teacher/detail?user_id=${viewer.userId}`)).toMatchObject({ code: 404 });
  });

  it("answers the own record, null for a user who is no teacher", async () => {
    expect((await server.get("/teacher/my/detail", teacher.token)).data).toMatchObject({ teacher_name: "王老师" });
    // Having no teacher record is a normal answer for the detail endpoint, while the name endpoint
    // refuses the same user with 403.
    expect(await server.get("/teacher/my/detail", viewer.token)).toMatchObject({ state: "ok", data: null });
    expect(await server.get("/teacher/my/detail")).toMatchObject({ code: 401 });
    expect((await server.get("/teacher/my/profile", teacher.token)).data).toBe("十年经验");
    expect(await server.get("/teacher/my/name", viewer.token)).toMatchObject({ code: 403 });
  });

  // Edits go to the second teacher by default, so the first teacher's record keeps the values the
  // other tests compare with.
  const update = (key: string, value: string, token = other.token) =>
    server.post("/teacher/my/update", { key, value }, token);
  const picture = "/files/0123456789abcdef0123456789abcdef.jpg";

  // The last column is the stored value, which differs from the sent one for the name: it is
  // trimmed. An empty profile is allowed, and 2000 characters is the longest accepted, as the
  // 2001-character refusal below shows.
  it.each([
    ["cover", picture, "teacher_cover", picture],
    ["avatar", picture, "teacher_avatar", picture],
    ["name", "  李明 ", "teacher_name", "李明"],
    ["profile", "", "teacher_profile", ""],
    ["profile", "简".repeat(2000), "teacher_profile", "简".repeat(2000)],
  ])("saves %s", async (key, value, field, stored) => {
    expect(await update(key, value)).toMatchObject({ state: "ok" });
    expect((await server.get<Record<string, string>>("/teacher/my/detail", other.token)).data[field]).toBe(stored);
  });

  it("keeps a picture addressed through this server's origin, as the client builds it, as its path", async () => {
    // The .png name differs from the .jpg avatar saved above, so a record that was left unchanged
    // cannot pass.
    expect(await update("avatar", `${server.url}${picture.replace(".jpg", ".png")}`)).toMatchObject({ state: "ok" });
    const record = await server.get<Record<string, string>>("/teacher/my/detail", other.token);
    expect(record.data.teacher_avatar).toBe(picture.replace(".jpg", ".png"));
  });

  // The accepted path becomes invalid when prefixed with a foreign host, so the origin matters and
  // not just the path. The name of three spaces is refused because trimming leaves nothing.
  it.each([
    ["an unknown key", "follow_count", "9", 400],
    ["a picture path on another host", "cover", `https://example.com${picture}`, 400],
    ["an outside URL", "cover", "https://example.com/a.jpg", 400],
    ["a stored video as a picture", "avatar", "/files/0123456789abcdef0123456789abcdef.webm", 400],
    ["a path out of the store", "cover", "/files/../secrets.json", 400],
    ["an empty name", "name", "   ", 400],
    ["a name of 31 characters", "name", "名".repeat(31), 400],
    ["a profile of 2001 characters", "profile", "简".repeat(2001), 400],
  ])("refuses %s and keeps the record", async (_, key, value, code) => {
    // The whole record is compared before and after, so a refused edit that touched some other
    // field would show too.
    const before = (await server.get("/teacher/my/detail", other.token)).data;
    expect(await update(key, value)).toMatchObject({ state: "fail", code });
    expect((await server.get("/teacher/my/detail", other.token)).data).toEqual(before);
  });

  it("refuses a user who is no teacher, and a guest", async () => {
    expect(await update("name", "新名字", viewer.token)).toMatchObject({ code: 403, msg: "你还不是讲师" });
    expect(await server.post("/teacher/my/update", { key: "name", value: "x" })).toMatchObject({ code: 401 });
  });
});

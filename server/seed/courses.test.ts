/*
 * Exercises the course tools against one running test server: the demo set, the publishing of
 * course files, and the teacher and subscription commands. Each tool is called directly with the
 * server's context, and its effect is then mostly read back through the HTTP API, as a client
 * would see it. The database is shared by the whole run, so products published by one test stay
 * for the next. The demo test counts the entire catalogue and therefore has to run before the
 * publishing tests; later ones compare with a state they read beforehand.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LessonDetail, ProductRow } from "../../contract/api/courses.ts";
import type { Page } from "../../contract/page.ts";
import { storedFile } from "../storage/fixtures.ts";
import { newAccount, startTestServer, type TestServer } from "../testing.ts";
import { CommandError, runCourseCommand } from "./course-command.ts";
import { CourseFileError } from "./course-file.ts";
import { DEMO_TEACHERS, demoCourseFile, seedCourseDemo } from "./demo-courses.ts";
import { publishCourses } from "./publish-courses.ts";

let server: TestServer;
// Seeds the course demo once for all tests; the commands and the publishing tests rely on its
// teachers and products being there.
beforeAll(async () => {
  server = await startTestServer({ SEED_DEMO: "1" });
  await seedCourseDemo(server.ctx);
});
afterAll(() => server.close());

/**
 * Reads the catalogue as one page of 50, so the lengths compared below are true totals while there
 * are no more products than that.
 */
const catalogue = async () =>
  (await server.post<Page<ProductRow>>("/product/search", { q: "", page: 1, size: 50 })).data.list;

/**
 * Checks both the form of the address and that the storage really holds a file under it, as a
 * well-formed address alone proves nothing.
 */
const stored = async (address: string) =>
  /^\/files\/[0-9a-f]{32}\.(jpg|webm)$/.test(address) && (await storedFile(server, address)) !== undefined;

describe("course demo set", () => {
  it("publishes two teachers, two columns and lessons of every kind with stored media, once", async () => {
    // The second seeding after beforeAll: had it published again, the catalogue would be longer
    // than the demo file's product list.
    await seedCourseDemo(server.ctx);
    const rows = await catalogue();
    expect(rows).toHaveLength(demoCourseFile().products.length);
    const count = (type: string) => rows.filter((r) => r.product_type === type).length;
    // Columns, audio, video and text in that order: 2 + 2 + 2 + 8 makes 14 products.
    expect([count("column"), count("audio"), count("video"), count("text")]).toEqual([2, 2, 2, 8]);
    expect(new Set(rows.map((r) => r.teacher_name))).toEqual(new Set(["王振华", "李思远"]));

    const audio = rows.find((r) => r.product_type === "audio")!;
    const detail = (await server.get<LessonDetail<"audio">>(`/audio/detail?id=${audio.product_id}`)).data;
    expect(await stored(detail.audio!.audio_url)).toBe(true);
    expect(await stored(detail.product!.product_cover)).toBe(true);
    expect(await stored(detail.teacher!.teacher_avatar)).toBe(true);
    // The first teacher's products fill more than one page of the teacher page.
    const teacher = detail.teacher!.user_id;
    const page = (await server.post<Page<ProductRow>>("/product/search", { q: "", user_id: teacher })).data;
    expect(page.totalPage).toBe(2);
  });
});

describe("npm run publish-courses", () => {
  const dir = mkdtempSync(join(tmpdir(), "torvin-courses-"));
  const fileOf = (data: unknown) => {
    const path = join(dir, `file-${Math.random().toString(36).slice(2)}.json`);
    // Strings are written as they are, so "{" reaches the parser as broken JSON. Everything else
    // is serialised, which drops fields set to undefined; the cases below use that to remove
    // text_content when they change the lesson's type.
    writeFileSync(path, typeof data === "string" ? data : JSON.stringify(data));
    return path;
  };
  const teacher = { mobile: "13800001111", name: "赵老师" };
  // A valid text lesson. The cases spread it and change what they need, so the fault under test is
  // not hidden by others in the lesson.
  const lesson = {
    key: "t",
    type: "text",
    name: "一节图文课",
    teacher: teacher.mobile,
    content: [{ type: "text", content: "介绍" }],
    text_content: [{ type: "text", content: "正文" }],
  };

  // Each row holds a title, the file's data and a piece of the expected problem. Other faults may
  // be reported beside it: the bad mobile number also comes with an empty product list. The
  // missing picture passes the file check, where avatar just has to be text, so it covers a
  // failure later in publishing.
  it.each([
    ["a file that is no JSON", "{", "not valid JSON"],
    ["a list instead of the object", [], "teachers and products"],
    ["an unknown type", { teachers: [teacher], products: [{ ...lesson, type: "live" }] }, "type must be one of"],
    [
      "a field of another type",
      { teachers: [teacher], products: [{ ...lesson, audio: "a.webm" }] },
      "unknown field audio",
    ],
    [
      "an audio lesson without clip",
      {
        teachers: [teacher],
        products: [{ ...lesson, type: "audio", text_content: undefined, audio_content: lesson.content }],
      },
      "audio must be text",
    ],
    ["a teacher not in the file", { teachers: [], products: [lesson] }, "teacher must be the mobile number"],
    [
      "a bad mobile number",
      { teachers: [{ ...teacher, mobile: "12" }], products: [] },
      "mobile must be a mobile number",
    ],
    [
      "a column naming a missing lesson",
      {
        teachers: [teacher],
        products: [lesson, { ...lesson, key: "c", type: "column", text_content: undefined, lessons: ["x"] }],
      },
      "no product has the key x",
    ],
    [
      "a local picture that is missing",
      { teachers: [{ ...teacher, avatar: "nope.jpg" }], products: [lesson] },
      "nope.jpg cannot be read",
    ],
  ])("refuses %s and publishes nothing", async (_, data, problem) => {
    const before = (await catalogue()).length;
    // Turns the rejection into a value; if publishing succeeded, its result would fail the
    // instance check on the next line.
    const error = await publishCourses(server.ctx, fileOf(data)).catch((e) => e);
    expect(error).toBeInstanceOf(CourseFileError);
    expect((error as CourseFileError).problems.join("\n")).toContain(problem);
    // Compared with the count taken just before, so the rows do not depend on what the catalogue
    // held.
    expect(await catalogue()).toHaveLength(before);
  });

  it("publishes a column with its lessons in order, and keeps an existing teacher record", async () => {
    // The first teacher already has a record from the demo set and is given a different name here;
    // the second is new, hence one new teacher below.
    const file = {
      teachers: [{ mobile: DEMO_TEACHERS.li, name: "改了的名字" }, teacher],
      products: [
        lesson,
        {
          ...lesson,
          key: "c",
          type: "column",
          name: "新专栏",
          text_content: undefined,
          teacher: DEMO_TEACHERS.li,
          lessons: ["t"],
        },
      ],
    };
    const published = await publishCourses(server.ctx, fileOf(file));
    expect(published).toMatchObject({ newTeachers: 1 });
    // The ids come back in the order of the file's products: the lesson, then the column.
    const [lessonId, columnId] = published.products;
    const column = (await server.post<Page<ProductRow>>("/product/search", { q: "", column_id: columnId })).data;
    expect(column.list.map((r) => r.product_id)).toEqual([lessonId]);
    // A lesson keeps its own teacher even inside another teacher's column.
    expect(column.list[0].teacher_name).toBe("赵老师");
    const detail = (await server.get<{ teacher: { teacher_name: string } }>(`/column/detail?id=${columnId}`)).data;
    // The demo name is still there, so the name in the file did not overwrite the existing record.
    expect(detail.teacher.teacher_name).toBe("李思远");
  });
});

describe("npm run courses", () => {
  it("makes an account a teacher once", async () => {
    const user = await newAccount(server, { user_nick_name: "小周" });
    // The command takes a mobile number, so the new account's number is read from the database.
    const { user_mobile } = await server.ctx.db.kysely
      .selectFrom("users")
      .select("user_mobile")
      .where("user_id", "=", user.userId)
      .executeTakeFirstOrThrow();
    expect(await runCourseCommand(server.ctx, ["teacher", user_mobile])).toContain("is a teacher now, named 小周");
    expect(await runCourseCommand(server.ctx, ["teacher", user_mobile])).toContain("is a teacher already");
    expect((await server.get("/teacher/my/detail", user.token)).data).toMatchObject({ teacher_name: "小周" });
  });

  it("subscribes and unsubscribes, keeping the learner counts", async () => {
    const user = await newAccount(server);
    const { user_mobile } = await server.ctx.db.kysely
      .selectFrom("users")
      .select("user_mobile")
      .where("user_id", "=", user.userId)
      .executeTakeFirstOrThrow();
    // This row, read before subscribing, is the baseline for the counts; counts() fetches the same
    // product afresh each time.
    const audio = (await catalogue()).find((r) => r.product_type === "audio")!;
    const counts = async () => (await catalogue()).find((r) => r.product_id === audio.product_id)!;
    const id = String(audio.product_id);

    expect(await runCourseCommand(server.ctx, ["subscribe", user_mobile, id])).toContain("subscribes to product");
    // Subscribing again must not count twice: the counts below are one above the baseline, not
    // two.
    await runCourseCommand(server.ctx, ["subscribe", user_mobile, id]);
    expect(await counts()).toMatchObject({
      product_sales_count: audio.product_sales_count + 1,
      product_real_sales_count: audio.product_real_sales_count + 1,
    });
    const detail = (await server.get<LessonDetail<"audio">>(`/audio/detail?id=${id}`, user.token)).data;
    // Requested with the subscriber's token, since the lesson's content is meant for subscribers.
    expect(detail.audio?.audio_content).toBeDefined();

    expect(await runCourseCommand(server.ctx, ["unsubscribe", user_mobile, id])).toContain("no longer subscribes");
    expect(await runCourseCommand(server.ctx, ["unsubscribe", user_mobile, id])).toContain("did not subscribe");
    // Back at the baseline after two calls, so the second unsubscribe took nothing off.
    expect(await counts()).toMatchObject({ product_sales_count: audio.product_sales_count });
  });

  // The rows fail at successive steps: no command, a malformed number, a valid number without an
  // account, an id that is not digits, and an id within range that no product has. The last two
  // use a demo teacher's number, because the account is looked up before the product.
  it.each([
    [[], "usage"],
    [["teacher", "12345"], "not a mobile number"],
    [["teacher", "13712345678"], "no account has the number"],
    [["subscribe", DEMO_TEACHERS.wang, "x"], "not a product id"],
    [["subscribe", DEMO_TEACHERS.wang, "999999"], "no product has the id 999999"],
  ])("refuses %j", async (args, message) => {
    const error = await runCourseCommand(server.ctx, args).catch((e) => e);
    expect(error).toBeInstanceOf(CommandError);
    expect(error.message).toContain(message);
  });
});

// Publishes the teachers and products of a JSON file: npm run publish-courses -- <file.json>
// The whole file is checked first; its local pictures and clips are then stored and everything is
// written in one transaction, so a file is published completely or not at all. A teacher who has a
// record already keeps it as it is: the file then only adds products under that teacher.
import { readFile } from "node:fs/promises";
import { dirname, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { Context } from "../context.ts";
import { addToColumn, courseDate, ensureTeacher, insertProduct } from "../courses/store.ts";
import { openDb } from "../db/connection.ts";
import { migrate } from "../db/migrate.ts";
import { accountFor } from "../passport/accounts.ts";
import { normaliseMobile } from "../passport/mobile.ts";
import { loadSettings } from "../settings.ts";
import { openStore } from "../storage/open-store.ts";
import type { Block } from "./article-file.ts";
import { type CourseFile, CourseFileError, entryName, parseCourseFile } from "./course-file.ts";
import { type MediaField, removeObjects, storeMediaFields } from "./media.ts";

export interface Published {
  products: number[];
  /** Teacher records created; the others existed and were kept. */
  newTeachers: number;
}

/** Every place of the file that names a picture, a clip or a block's file. */
function mediaFields(file: CourseFile): MediaField[] {
  const fields: MediaField[] = [];
  const field = (label: string, holder: Record<string, unknown>, key: string, kind: MediaField["kind"]) => {
    const value = holder[key];
    if (typeof value === "string") fields.push({ label, value, kind, set: (a) => (holder[key] = a) });
  };
  const blocks = (label: string, list: Block[] | undefined) =>
    list?.forEach((block, b) => {
      if (block.type !== "text") field(`${label}[${b}]`, block as never, "content", block.type);
    });
  file.teachers.forEach((t, i) => {
    const at = entryName("teacher", t, i);
    field(`${at}: avatar`, t as never, "avatar", "image");
    field(`${at}: cover`, t as never, "cover", "image");
    blocks(`${at}: content`, t.content);
  });
  file.products.forEach((p, i) => {
    const at = entryName("product", p, i);
    field(`${at}: cover`, p as never, "cover", "image");
    // The store keeps sound in WebM, which it tells by its bytes as it does video.
    field(`${at}: audio`, p as never, "audio", "video");
    field(`${at}: video`, p as never, "video", "video");
    field(`${at}: poster`, p as never, "poster", "image");
    blocks(`${at}: content`, p.content);
    blocks(`${at}: audio_content`, p.audio_content);
    blocks(`${at}: text_content`, p.text_content);
  });
  return fields;
}

const json = (blocks: Block[] | undefined) => JSON.stringify(blocks ?? []);

/** Writes a checked file whose local files are stored already; run it in a transaction. */
async function write(ctx: Context, trx: Context["db"]["kysely"], file: CourseFile): Promise<Published> {
  const now = Date.now();
  const today = courseDate(new Date(now));
  const teacherIds = new Map<string, number>();
  let newTeachers = 0;
  for (const t of file.teachers) {
    const mobile = normaliseMobile(t.mobile)!;
    const userId = await accountFor(trx, mobile, now);
    const created = await ensureTeacher(
      trx,
      userId,
      {
        teacher_name: t.name.trim(),
        teacher_avatar: t.avatar ?? "",
        teacher_cover: t.cover ?? "",
        teacher_profile: t.profile ?? "",
        teacher_content: json(t.content),
      },
      now,
    );
    if (created) newTeachers++;
    teacherIds.set(mobile, userId);
  }
  const ids: number[] = [];
  const byKey = new Map<string, number>();
  for (const p of file.products) {
    const id = await insertProduct(
      trx,
      ctx.db.engine,
      {
        product_type: p.type,
        product_name: p.name.trim(),
        product_cover: p.cover ?? "",
        product_summary: p.summary ?? "",
        product_content: json(p.content),
        teacher_id: teacherIds.get(normaliseMobile(p.teacher)!)!,
        product_sales_count: p.sales ?? 0,
        create_time: p.date ?? today,
        lesson:
          p.type === "column"
            ? undefined
            : {
                audio_url: p.audio ?? "",
                audio_content: json(p.audio_content),
                video_url: p.video ?? "",
                video_patch: p.poster ?? "",
                text_content: json(p.text_content),
              },
      },
      now,
    );
    ids.push(id);
    if (p.key !== undefined) byKey.set(p.key, id);
  }
  for (const [i, p] of file.products.entries()) {
    if (p.lessons)
      await addToColumn(
        trx,
        ids[i],
        p.lessons.map((key) => byKey.get(key)!),
      );
  }
  return { products: ids, newTeachers };
}

/** Publishes a checked file whose local paths are relative to `baseDir`, all or nothing. */
export async function publishCourseFile(ctx: Context, checked: CourseFile, baseDir: string): Promise<Published> {
  const file = structuredClone(checked);
  const keys = await storeMediaFields(ctx, mediaFields(file), baseDir, (p) => new CourseFileError(p));
  try {
    return await ctx.db.kysely.transaction().execute((trx) => write(ctx, trx, file));
  } catch (error) {
    await removeObjects(ctx, keys);
    throw error;
  }
}

/** Publishes a file's courses; throws CourseFileError for a faulty file. */
export async function publishCourses(ctx: Context, path: string): Promise<Published> {
  const full = resolve(path);
  let text: string;
  try {
    text = await readFile(full, "utf8");
  } catch (error) {
    throw new CourseFileError([`cannot read ${path} (${(error as NodeJS.ErrnoException).code ?? String(error)})`]);
  }
  return publishCourseFile(ctx, parseCourseFile(text), dirname(full));
}

async function main(file: string | undefined): Promise<number> {
  if (!file) {
    console.error("usage: npm run publish-courses -- <file.json>");
    return 2;
  }
  const settings = loadSettings();
  const db = openDb(settings);
  const store = openStore(settings);
  try {
    await migrate(db);
    const { products, newTeachers } = await publishCourses({ settings, db, store }, file);
    const range = products.length === 1 ? `id ${products[0]}` : `ids ${products[0]} to ${products.at(-1)}`;
    console.log(
      `Published ${products.length} product${products.length === 1 ? "" : "s"} (${range}) and ${newTeachers} new teacher${newTeachers === 1 ? "" : "s"}.`,
    );
    return 0;
  } catch (error) {
    // Every failure leaves the database and the store as they were: the file can be fixed and run again.
    const problems = error instanceof CourseFileError ? error.problems : [String(error)];
    console.error(`Nothing was published from ${file}:\n${problems.map((p) => `  - ${p}`).join("\n")}`);
    return 1;
  } finally {
    await db.close();
    await store.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  process.exitCode = await main(process.argv[2]);
}

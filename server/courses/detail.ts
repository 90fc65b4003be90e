// Reading one product: a column with its teacher, a lesson with its teacher, containing columns and
// lesson record, and whether the viewer subscribes. A lesson's own content goes to subscribers only.
import type {
  ColumnDetail,
  ContainingColumn,
  LessonDetail,
  LessonRecords,
  Product,
  Subscription,
  TeacherCard,
} from "../../contract/api/courses.ts";
import type { LessonKind } from "../../contract/courses.ts";
import type { Queries } from "../context.ts";
import { keptCount } from "../db/counts.ts";
import { refuse } from "../envelope.ts";
import { productRows } from "./search.ts";
import { courseDate } from "./store.ts";

async function findProduct(db: Queries, id: number): Promise<(Product & { teacher_id: number | null }) | undefined> {
  return productRows(db)
    .select(["products.product_content", "products.create_time", "products.teacher_id"])
    .where("products.product_id", "=", id)
    .executeTakeFirst();
}

export async function teacherCard(db: Queries, teacherId: number | null): Promise<TeacherCard | null> {
  if (teacherId === null) return null;
  const card = await db
    .selectFrom("teachers")
    .select(["user_id", "teacher_name", "teacher_avatar", "teacher_profile"])
    .where("user_id", "=", teacherId)
    .executeTakeFirst();
  return card ?? null;
}

/** The viewer's earliest subscription among the products, or null; a guest has none. */
async function subscriptionOf(
  db: Queries,
  viewer: number | undefined,
  productIds: number[],
): Promise<Subscription | null> {
  if (viewer === undefined) return null;
  const row = await db
    .selectFrom("subscriptions")
    .select(["product_id", "created_at"])
    .where("user_id", "=", viewer)
    .where("product_id", "in", productIds)
    .orderBy("created_at")
    .limit(1)
    .executeTakeFirst();
  return row ? { product_id: row.product_id, create_time: courseDate(new Date(Number(row.created_at))) } : null;
}

/** Without the internal teacher key. */
function publicProduct({ teacher_id: _, ...product }: Product & { teacher_id: number | null }): Product {
  return product;
}

export async function columnDetail(db: Queries, id: number, viewer: number | undefined): Promise<ColumnDetail> {
  const product = await findProduct(db, id);
  if (product?.product_type !== "column") refuse(404, "专栏不存在或已下架");
  return {
    product: publicProduct(product),
    teacher: await teacherCard(db, product.teacher_id),
    column: { column_id: id, lesson_count: await keptCount(db, "column_lessons", id) },
    subscribe: await subscriptionOf(db, viewer, [id]),
  };
}

async function containingColumns(db: Queries, lessonId: number): Promise<ContainingColumn[]> {
  const columns = await db
    .selectFrom("column_lessons")
    .innerJoin("products", "products.product_id", "column_lessons.column_id")
    .select(["column_lessons.column_id", "products.product_name", "products.product_cover"])
    .where("column_lessons.lesson_id", "=", lessonId)
    .orderBy("column_lessons.column_id")
    .execute();
  return Promise.all(
    columns.map(async (column) => ({
      ...column,
      lesson_count: await keptCount(db, "column_lessons", column.column_id),
    })),
  );
}

/** The lesson record of a kind as a viewer may see it. */
async function lessonRecord<K extends LessonKind>(
  db: Queries,
  kind: K,
  id: number,
  subscribed: boolean,
): Promise<LessonRecords[K] | null> {
  const row = await db.selectFrom("lessons").selectAll().where("product_id", "=", id).executeTakeFirst();
  if (!row) return null;
  const records: LessonRecords = {
    audio: subscribed ? { audio_url: row.audio_url, audio_content: row.audio_content } : { audio_url: row.audio_url },
    video: { video_url: row.video_url, video_patch: row.video_patch },
    text: subscribed ? { text_content: row.text_content } : {},
  };
  return records[kind];
}

/**
 * A lesson of the kind, or a refusal when the id names no such lesson. A subscription to the lesson
 * or to any column that holds it counts.
 */
export async function lessonDetail<K extends LessonKind>(
  db: Queries,
  kind: K,
  id: number,
  viewer: number | undefined,
): Promise<LessonDetail<K>> {
  const product = await findProduct(db, id);
  if (product?.product_type !== kind) refuse(404, "课程不存在或已下架");
  const columns = await containingColumns(db, id);
  const subscribe = await subscriptionOf(db, viewer, [id, ...columns.map((c) => c.column_id)]);
  return {
    product: publicProduct(product),
    teacher: await teacherCard(db, product.teacher_id),
    columns,
    subscribe,
    [kind]: await lessonRecord(db, kind, id, subscribe !== null),
  } as LessonDetail<K>;
}

// Writing courses: teacher records, products with their lesson records and full-text rows, column
// order, and subscriptions with the learner counts they keep.

import type { Insertable } from "kysely";
import { CompiledQuery } from "kysely";
import type { LessonKind, ProductType } from "../../contract/courses.ts";
import type { Queries } from "../context.ts";
import type { Engine } from "../db/connection.ts";
import type { LessonTable, TeacherTable } from "../db/tables/courses.ts";
import { refuse } from "../envelope.ts";
import { SQLITE_INDEX_SQL, sqliteIndexParams } from "./search.ts";

/** A date in the stored form "YYYY-MM-DD", in the server's own time zone. */
export function courseDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

export type NewTeacher = Omit<Insertable<TeacherTable>, "user_id" | "created_at" | "follow_count">;

/** Gives a user a teacher record unless they have one; answers whether it was created. */
export async function ensureTeacher(db: Queries, userId: number, teacher: NewTeacher, now: number): Promise<boolean> {
  const added = await db
    .insertInto("teachers")
    .values({ ...teacher, user_id: userId, created_at: now })
    .onConflict((oc) => oc.column("user_id").doNothing())
    .executeTakeFirst();
  return Number(added.numInsertedOrUpdatedRows ?? 0) > 0;
}

export interface NewProduct {
  product_type: ProductType;
  product_name: string;
  product_cover: string;
  product_summary: string;
  /** JSON text of a content block list. */
  product_content: string;
  teacher_id: number | null;
  /** The learners shown before anyone subscribes. */
  product_sales_count: number;
  create_time: string;
  /** The lesson record of a lesson; none for a column. */
  lesson?: Omit<Insertable<LessonTable>, "product_id">;
}

/** Inserts a product with its lesson record and search rows; run it in a transaction. */
export async function insertProduct(db: Queries, engine: Engine, product: NewProduct, now: number): Promise<number> {
  const { lesson, ...row } = product;
  const { product_id } = await db
    .insertInto("products")
    .values({ ...row, created_at: now })
    .returning("product_id")
    .executeTakeFirstOrThrow();
  if (product.product_type !== "column") {
    await db
      .insertInto("lessons")
      .values({ ...lesson, product_id })
      .execute();
  }
  if (engine === "sqlite") {
    const params = sqliteIndexParams(product_id, product.product_name, product.product_summary);
    await db.executeQuery(CompiledQuery.raw(SQLITE_INDEX_SQL.text, params.text));
    await db.executeQuery(CompiledQuery.raw(SQLITE_INDEX_SQL.grams, params.grams));
  }
  return product_id;
}

/** Puts lessons into a column after the ones it holds, in the order given. */
export async function addToColumn(db: Queries, columnId: number, lessonIds: number[]): Promise<void> {
  if (lessonIds.length === 0) return;
  const { last } = await db
    .selectFrom("column_lessons")
    .select((eb) => eb.fn.max("position").as("last"))
    .where("column_id", "=", columnId)
    .executeTakeFirstOrThrow();
  const start = Number(last ?? 0) + 1;
  await db
    .insertInto("column_lessons")
    .values(lessonIds.map((lesson_id, i) => ({ column_id: columnId, lesson_id, position: start + i })))
    .execute();
}

/** Subscribes a user to a product; answers false when the subscription was there already. */
export async function subscribe(db: Queries, userId: number, productId: number, now: number): Promise<boolean> {
  const product = await db
    .selectFrom("products")
    .select("product_id")
    .where("product_id", "=", productId)
    .executeTakeFirst();
  if (!product) refuse(404, "课程不存在");
  const added = await db
    .insertInto("subscriptions")
    .values({ user_id: userId, product_id: productId, created_at: now })
    .onConflict((oc) => oc.columns(["user_id", "product_id"]).doNothing())
    .executeTakeFirst();
  if (!Number(added.numInsertedOrUpdatedRows ?? 0)) return false;
  await countLearners(db, productId, 1);
  return true;
}

/** Ends a subscription; answers false when there was none. */
export async function unsubscribe(db: Queries, userId: number, productId: number): Promise<boolean> {
  const removed = await db
    .deleteFrom("subscriptions")
    .where("user_id", "=", userId)
    .where("product_id", "=", productId)
    .executeTakeFirst();
  if (!Number(removed.numDeletedRows)) return false;
  await countLearners(db, productId, -1);
  return true;
}

async function countLearners(db: Queries, productId: number, by: 1 | -1): Promise<void> {
  await db
    .updateTable("products")
    .set((eb) => ({
      product_sales_count: eb("product_sales_count", "+", by),
      product_real_sales_count: eb("product_real_sales_count", "+", by),
    }))
    .where("product_id", "=", productId)
    .execute();
}

/** The lesson kind of a stored product type, or undefined for a column. */
export function lessonKind(type: string): LessonKind | undefined {
  return type === "audio" || type === "video" ? type : type === "column" ? undefined : "text";
}

import type { Generated } from "kysely";

/** A user's teacher record: the teacher's own name, pictures and introduction beside the personal ones. */
export interface TeacherTable {
  user_id: number;
  teacher_name: string;
  /** Picture addresses; empty for none. */
  teacher_avatar: Generated<string>;
  teacher_cover: Generated<string>;
  teacher_profile: Generated<string>;
  /** A content block list as JSON text. */
  teacher_content: Generated<string>;
  /** Kept with every follow and unfollow. */
  follow_count: Generated<number>;
  created_at: number;
}

/** A column or a lesson. */
export interface ProductTable {
  product_id: Generated<number>;
  /** "column", "audio", "video" or "text". */
  product_type: string;
  product_name: string;
  /** Picture address; empty for none. */
  product_cover: Generated<string>;
  product_summary: Generated<string>;
  /** The describing content block list as JSON text. */
  product_content: Generated<string>;
  /** The teacher's user_id; null once the teacher record is gone. */
  teacher_id: number | null;
  /** Learners as shown publicly: the published starting figure plus every subscription. */
  product_sales_count: Generated<number>;
  /** Subscriptions only. */
  product_real_sales_count: Generated<number>;
  /** Publishing date as "YYYY-MM-DD". */
  create_time: string;
  created_at: number;
}

/** The media and own content of a lesson; the fields of the other kinds stay empty. */
export interface LessonTable {
  product_id: number;
  audio_url: Generated<string>;
  /** Content block lists as JSON text, shown to subscribers. */
  audio_content: Generated<string>;
  video_url: Generated<string>;
  /** The poster picture's address. */
  video_patch: Generated<string>;
  text_content: Generated<string>;
}

/** A lesson in a column, at its position in the column's order. */
export interface ColumnLessonTable {
  column_id: number;
  lesson_id: number;
  position: number;
}

export interface SubscriptionTable {
  user_id: number;
  product_id: number;
  created_at: number;
}

export interface FollowTable {
  user_id: number;
  teacher_id: number;
  created_at: number;
}

export interface CourseTables {
  teachers: TeacherTable;
  products: ProductTable;
  lessons: LessonTable;
  column_lessons: ColumnLessonTable;
  subscriptions: SubscriptionTable;
  follows: FollowTable;
}

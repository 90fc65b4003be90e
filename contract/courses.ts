// Courses and teachers: products (columns and lessons), the lesson screens and the teacher pages.
import { type IdParam, type Window, windowOf } from "./windows.ts";

/** The product types the back end stores; a row whose type is none of the first three is a text lesson. */
export const PRODUCT_TYPES = ["column", "audio", "video", "text"] as const;
export type ProductType = (typeof PRODUCT_TYPES)[number];

/** A product as every product list shows it. */
export interface ProductRow {
  product_id: number;
  /** "column", "video" or "audio"; any other value, or none, is a text lesson. */
  product_type?: string;
  product_name: string;
  /** A picture address; empty for none. */
  product_cover: string;
  product_summary: string;
  teacher_name: string;
  /** Learners as the public pages show them. */
  product_sales_count: number;
  /** Learners who really subscribe, as the teacher's own workspace shows them. */
  product_real_sales_count: number;
}

/** A product as its detail shows it. */
export interface Product extends ProductRow {
  /** The JSON text of a content block list describing the product. */
  product_content: string;
  /** The publishing date, "YYYY-MM-DD". */
  create_time: string;
}

/** A teacher as the cards of the column and lesson screens show them. */
export interface TeacherCard {
  user_id: number;
  teacher_name: string;
  /** A picture address; empty for none. */
  teacher_avatar: string;
  teacher_profile: string;
}

/** A teacher's record as the public teacher page and the workspace read it. */
export interface TeacherRecord extends TeacherCard {
  /** A picture address; empty for none. */
  teacher_cover: string;
  /** The JSON text of a content block list; not shown. */
  teacher_content: string;
  follow_count: number;
}

/** The public teacher page's record: `follow` tells whether the viewer follows the teacher. */
export interface TeacherDetail extends TeacherRecord {
  follow: boolean;
}

/** A viewer's subscription; its presence alone counts. */
export interface Subscription {
  /** The product subscribed to: the lesson itself or a column holding it. */
  product_id: number;
  create_time: string;
}

export interface ColumnDetail {
  product: Product | null;
  teacher: TeacherCard | null;
  column: { column_id: number; lesson_count: number };
  subscribe: Subscription | null;
}

/** A column holding a lesson, as the lesson screens list it. */
export interface ContainingColumn {
  column_id: number;
  product_name: string;
  product_cover: string;
}

/** The lesson records; the lesson's own content is answered to subscribers only. */
export interface AudioRecord {
  audio_url: string;
  audio_content?: string;
}
export interface VideoRecord {
  video_url: string;
  /** The poster picture's address. */
  video_patch: string;
}
export interface TextRecord {
  text_content?: string;
}

export interface LessonRecords {
  audio: AudioRecord;
  video: VideoRecord;
  text: TextRecord;
}

export type LessonKind = keyof LessonRecords;

export type LessonDetail<K extends LessonKind = LessonKind> = {
  product: Product | null;
  teacher: TeacherCard | null;
  columns: ContainingColumn[];
  subscribe: Subscription | null;
} & { [P in K]: LessonRecords[P] | null };

/** The field keys of `/teacher/my/update`. */
export const TEACHER_KEYS = ["cover", "avatar", "name", "profile"] as const;
export type TeacherKey = (typeof TEACHER_KEYS)[number];

export const TEACHER_NAME_MAX = 30;
export const TEACHER_PROFILE_MAX = 2000;

export const COURSE_ENDPOINTS = {
  productSearch: "/product/search",
  subscribeSearch: "/home/subscribe/search",
  column: "/column/detail",
  lesson: { audio: "/audio/detail", video: "/video/detail", text: "/text/detail" } satisfies Record<LessonKind, string>,
  teacher: "/teacher/detail",
  teacherProducts: "/teacher/product/search",
  myTeacher: "/teacher/my/detail",
  myName: "/teacher/my/name",
  myProfile: "/teacher/my/profile",
  myUpdate: "/teacher/my/update",
};

export const COURSE_WINDOWS = {
  index: windowOf("html/course/index", { title: "Torvin课堂" }),
  mine: windowOf("html/home/course", { title: "我的课程", token: true }),
  column: windowOf<IdParam>("html/course/column"),
  audio: windowOf<IdParam>("html/course/audio"),
  video: windowOf<IdParam>("html/course/video"),
  text: windowOf<IdParam>("html/course/text"),
  /** `id`: the teacher's `user_id`. */
  teacher: windowOf<IdParam>("html/course/teacher"),
};

export const TEACHER_WINDOWS = {
  index: windowOf("html/teacher/index", { title: "讲师主页", token: true }),
  my: windowOf("html/teacher/my/index", { title: "我的资料" }),
  name: windowOf("html/teacher/my/name", { title: "我的名字" }),
  profile: windowOf("html/teacher/my/profile", { title: "我的简介" }),
};

export interface Dispatch {
  /** The word the rows show for the type. */
  badge: string;
  window: Window<IdParam>;
}

/** The product dispatch: the badge and the window of each product type. */
export const PRODUCT_DISPATCH: Record<"column" | "video" | "audio" | "text", Dispatch> = {
  column: { badge: "专栏", window: COURSE_WINDOWS.column },
  video: { badge: "视频", window: COURSE_WINDOWS.video },
  audio: { badge: "音频", window: COURSE_WINDOWS.audio },
  text: { badge: "图文", window: COURSE_WINDOWS.text },
};

/** The dispatch of a row's type: "column", "video" and "audio" by name, anything else a text lesson. */
export function dispatchOf(type: unknown): Dispatch {
  return type === "column" || type === "video" || type === "audio" ? PRODUCT_DISPATCH[type] : PRODUCT_DISPATCH.text;
}

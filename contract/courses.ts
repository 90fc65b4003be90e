// Courses and teachers: products (columns and lessons), the lesson screens and the teacher pages.
import { type IdParam, type Window, windowOf } from "./windows.ts";

/** The product types the back end stores; a row whose type is none of the first three is a text lesson. */
export const PRODUCT_TYPES = ["column", "audio", "video", "text"] as const;
export type ProductType = (typeof PRODUCT_TYPES)[number];

/** The lesson kinds: each has its own screen, its own record and its own detail endpoint. */
export const LESSON_KINDS = ["audio", "video", "text"] as const;
export type LessonKind = (typeof LESSON_KINDS)[number];

/** The name of a lesson kind's detail endpoint. */
export type LessonEndpoint<K extends LessonKind = LessonKind> = `GET /${K}/detail`;
export function lessonEndpoint<K extends LessonKind>(kind: K): LessonEndpoint<K> {
  return `GET /${kind}/detail`;
}

/** The field keys a teacher edits (`POST /teacher/my/update`). */
export const TEACHER_KEYS = ["cover", "avatar", "name", "profile"] as const;
export type TeacherKey = (typeof TEACHER_KEYS)[number];

export const TEACHER_NAME_MAX = 30;
export const TEACHER_PROFILE_MAX = 2000;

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

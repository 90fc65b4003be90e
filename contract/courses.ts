// Courses and teachers: products (columns and lessons), the lesson screens and the teacher pages.
import { windowOf } from "./windows.ts";

export const COURSE_WINDOWS = {
  mine: windowOf("html/home/course", { title: "我的课程", token: true }),
};

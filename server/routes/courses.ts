// The endpoint families of courses and teachers, registered together.
import type { Routes } from "../context.ts";
import { columnRoutes } from "./column.ts";
import { lessonRoutes } from "./lesson.ts";
import { productRoutes } from "./product.ts";
import { subscribeRoutes } from "./subscribe.ts";
import { teacherRoutes } from "./teacher.ts";

export const courseFamilies: Routes[] = [productRoutes, subscribeRoutes, columnRoutes, lessonRoutes, teacherRoutes];

// The file the course publishing command reads: teachers and products (columns and lessons). Every
// entry is checked before anything is published, and every fault is reported with its entry and field.
import { PRODUCT_TYPES, type ProductType, TEACHER_NAME_MAX, TEACHER_PROFILE_MAX } from "../../contract/courses.ts";
import { normaliseMobile } from "../passport/mobile.ts";
import { type Block, blockProblems } from "./article-file.ts";

export interface TeacherEntry {
  /** The teacher's account; a number that has none gets one. */
  mobile: string;
  name: string;
  /** Picture addresses or local file paths; empty or left out for none. */
  avatar?: string;
  cover?: string;
  profile?: string;
  content?: Block[];
}

export interface ProductEntry {
  /** How columns of the file name their lessons. */
  key?: string;
  type: ProductType;
  name: string;
  /** The mobile number of a teacher of the file. */
  teacher: string;
  cover?: string;
  summary?: string;
  /** The blocks describing the product. */
  content: Block[];
  /** The learners shown before anyone subscribes. */
  sales?: number;
  /** "YYYY-MM-DD"; the publishing date when left out. */
  date?: string;
  /** Column: the keys of its lessons, in order. */
  lessons?: string[];
  /** Audio lesson: the clip, and the content its subscribers read. */
  audio?: string;
  audio_content?: Block[];
  /** Video lesson: the clip and its poster picture. */
  video?: string;
  poster?: string;
  /** Text lesson: the content its subscribers read. */
  text_content?: Block[];
}

export interface CourseFile {
  teachers: TeacherEntry[];
  products: ProductEntry[];
}

export class CourseFileError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join("\n"));
  }
}

const NAME_MAX = 100;
const SUMMARY_MAX = 500;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The fields each type may carry beyond the common ones. */
const TYPE_FIELDS: Record<ProductType, string[]> = {
  column: ["lessons"],
  audio: ["audio", "audio_content"],
  video: ["video", "poster"],
  text: ["text_content"],
};
const COMMON_FIELDS = ["key", "type", "name", "teacher", "cover", "summary", "content", "sales", "date"];
const TEACHER_FIELDS = ["mobile", "name", "avatar", "cover", "profile", "content"];

type Fields = Record<string, unknown>;

function isObject(value: unknown): value is Fields {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const chars = (text: string) => [...text].length;

function isDate(value: string): boolean {
  const m = DATE.exec(value);
  if (!m) return false;
  const [year, month, day] = m.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day && year >= 2000;
}

/** Collects the faults of one entry, each naming its field. */
class Checker {
  readonly problems: string[] = [];
  constructor(private readonly entry: Fields) {}

  add(problem: string) {
    this.problems.push(problem);
  }

  only(allowed: string[]) {
    for (const key of Object.keys(this.entry)) if (!allowed.includes(key)) this.add(`unknown field ${key}`);
  }

  text(field: string, { required = false, max = Number.POSITIVE_INFINITY } = {}) {
    const value = this.entry[field];
    if (value === undefined && !required) return;
    if (typeof value !== "string") this.add(`${field} must be text`);
    else if (required && value.trim() === "") this.add(`${field} must not be empty`);
    else if (chars(value.trim()) > max) this.add(`${field} must be at most ${max} characters`);
  }

  blocks(field: string, { required = false } = {}) {
    const value = this.entry[field];
    if (value === undefined && !required) return;
    if (!Array.isArray(value) || value.length === 0) {
      this.add(`${field} must be a non-empty list of blocks`);
      return;
    }
    value.forEach((block, i) => {
      for (const p of blockProblems(block)) this.add(`${field}[${i}]${p}`);
    });
  }
}

function teacherProblems(entry: unknown): string[] {
  if (!isObject(entry)) return ["must be an object"];
  const check = new Checker(entry);
  check.only(TEACHER_FIELDS);
  if (typeof entry.mobile !== "string" || !normaliseMobile(entry.mobile)) check.add("mobile must be a mobile number");
  check.text("name", { required: true, max: TEACHER_NAME_MAX });
  check.text("avatar");
  check.text("cover");
  check.text("profile", { max: TEACHER_PROFILE_MAX });
  check.blocks("content");
  return check.problems;
}

function productProblems(entry: unknown, teachers: Set<string>): string[] {
  if (!isObject(entry)) return ["must be an object"];
  const check = new Checker(entry);
  const type = entry.type as ProductType;
  if (!PRODUCT_TYPES.includes(type)) {
    check.add(`type must be one of ${PRODUCT_TYPES.join(", ")}`);
    return check.problems;
  }
  check.only([...COMMON_FIELDS, ...TYPE_FIELDS[type]]);
  check.text("key");
  check.text("name", { required: true, max: NAME_MAX });
  check.text("cover");
  check.text("summary", { max: SUMMARY_MAX });
  check.blocks("content", { required: true });
  if (typeof entry.teacher !== "string" || !teachers.has(normaliseMobile(entry.teacher) ?? "")) {
    check.add("teacher must be the mobile number of a teacher of the file");
  }
  if (entry.sales !== undefined && !(Number.isInteger(entry.sales) && (entry.sales as number) >= 0)) {
    check.add("sales must be a whole number from 0 on");
  }
  if (entry.date !== undefined && (typeof entry.date !== "string" || !isDate(entry.date))) {
    check.add('date must be a date from the year 2000 on, like "2026-03-18"');
  }
  if (type === "audio") {
    check.text("audio", { required: true });
    check.blocks("audio_content", { required: true });
  }
  if (type === "video") {
    check.text("video", { required: true });
    check.text("poster");
  }
  if (type === "text") check.blocks("text_content", { required: true });
  if (type === "column" && entry.lessons !== undefined) {
    if (!Array.isArray(entry.lessons) || entry.lessons.some((k) => typeof k !== "string")) {
      check.add("lessons must be a list of keys");
    }
  }
  return check.problems;
}

/** "product 3" with the name where there is one, so a fault is easy to find in the file. */
export function entryName(kind: "teacher" | "product", entry: unknown, index: number): string {
  const name = isObject(entry) && typeof entry.name === "string" && entry.name.trim() ? ` "${entry.name}"` : "";
  return `${kind} ${index + 1}${name}`;
}

/** The columns' lesson keys must name lessons of the file, each column holding a lesson once. */
function lessonProblems(products: ProductEntry[]): string[] {
  const problems: string[] = [];
  const byKey = new Map<string, ProductEntry>();
  products.forEach((p, i) => {
    if (p.key === undefined) return;
    if (byKey.has(p.key)) problems.push(`${entryName("product", p, i)}: key ${p.key} is used twice`);
    byKey.set(p.key, p);
  });
  products.forEach((p, i) => {
    const keys = p.lessons ?? [];
    keys.forEach((key, k) => {
      const lesson = byKey.get(key);
      const at = `${entryName("product", p, i)}: lessons[${k}]`;
      if (!lesson) problems.push(`${at}: no product has the key ${key}`);
      else if (lesson.type === "column") problems.push(`${at}: ${key} is a column, not a lesson`);
      else if (keys.indexOf(key) !== k) problems.push(`${at}: ${key} is listed twice`);
    });
  });
  return problems;
}

/** The checked contents of a parsed file, or a CourseFileError listing every fault. */
export function checkCourses(data: unknown): CourseFile {
  if (!isObject(data) || !Array.isArray(data.teachers) || !Array.isArray(data.products)) {
    throw new CourseFileError(["the file must hold an object with the lists teachers and products"]);
  }
  const teacherEntries: unknown[] = data.teachers;
  const unknown = Object.keys(data).filter((k) => k !== "teachers" && k !== "products");
  const problems = unknown.map((k) => `unknown field ${k}`);
  if (data.products.length === 0) problems.push("the file holds no products");
  teacherEntries.forEach((entry, i) => {
    for (const p of teacherProblems(entry)) problems.push(`${entryName("teacher", entry, i)}: ${p}`);
  });
  const mobiles = teacherEntries.map((t) =>
    isObject(t) && typeof t.mobile === "string" ? normaliseMobile(t.mobile) : undefined,
  );
  mobiles.forEach((m, i) => {
    if (m && mobiles.indexOf(m) !== i)
      problems.push(`${entryName("teacher", teacherEntries[i], i)}: mobile ${m} is listed twice`);
  });
  const teachers = new Set(mobiles.filter((m): m is string => m !== undefined));
  data.products.forEach((entry, i) => {
    for (const p of productProblems(entry, teachers)) problems.push(`${entryName("product", entry, i)}: ${p}`);
  });
  if (problems.length > 0) throw new CourseFileError(problems);
  const file = data as unknown as CourseFile;
  const linking = lessonProblems(file.products);
  if (linking.length > 0) throw new CourseFileError(linking);
  return file;
}

/** The checked contents of a file's text, or a CourseFileError listing every fault. */
export function parseCourseFile(text: string): CourseFile {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw new CourseFileError([`not valid JSON: ${(error as Error).message}`]);
  }
  return checkCourses(data);
}

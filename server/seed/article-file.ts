// The file the publishing command reads: a JSON list of articles. Every entry is checked before
// anything is published, and every fault is reported with its entry and field.

export const BLOCK_TYPES = ["text", "image", "video"] as const;

export interface Block {
  type: (typeof BLOCK_TYPES)[number];
  content: string;
  style?: string;
}

export interface ArticleEntry {
  title: string;
  /** 1 人物, 2 财经, 3 青创, 4 领袖. */
  channel: number;
  /** A picture address or a local file path; empty for none. */
  cover: string;
  author: { name: string; avatar: string };
  abstract: string;
  /** "YYYY-MM-DD HH:mm"; the publishing time when left out. */
  time?: string;
  front_page?: boolean;
  content: Block[];
}

export class ArticleFileError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join("\n"));
  }
}

const ENTRY_FIELDS = ["title", "channel", "cover", "author", "abstract", "time", "front_page", "content"];
const TITLE_MAX = 100;
const TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;

type Fields = Record<string, unknown>;

function isObject(value: unknown): value is Fields {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A moment in the stored time form, in the server's own time zone. */
export function articleTime(date: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** A real calendar time in the stored form, in the years the search index orders (fulltext.ts). */
export function isArticleTime(value: string): boolean {
  const m = TIME.exec(value);
  if (!m) return false;
  const [year, month, day, hour, minute] = m.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute));
  const calendar = date.getUTCMonth() === month - 1 && date.getUTCDate() === day && hour < 24 && minute < 60;
  return calendar && year >= 2000 && year < 2200;
}

/** The faults of one entry, each naming its field. */
function entryProblems(entry: unknown): string[] {
  if (!isObject(entry)) return ["must be an object"];
  const problems: string[] = [];
  const text = (field: string, value: unknown, { required }: { required: boolean }) => {
    if (typeof value !== "string") problems.push(`${field} must be text`);
    else if (required && value.trim() === "") problems.push(`${field} must not be empty`);
  };
  for (const key of Object.keys(entry)) {
    if (!ENTRY_FIELDS.includes(key)) problems.push(`unknown field ${key}`);
  }
  text("title", entry.title, { required: true });
  if (typeof entry.title === "string" && [...entry.title].length > TITLE_MAX) {
    problems.push(`title must be at most ${TITLE_MAX} characters`);
  }
  if (!Number.isInteger(entry.channel) || (entry.channel as number) < 1 || (entry.channel as number) > 4) {
    problems.push("channel must be 1, 2, 3 or 4");
  }
  text("cover", entry.cover, { required: false });
  text("abstract", entry.abstract, { required: false });
  if (!isObject(entry.author)) problems.push("author must be an object with name and avatar");
  else {
    text("author.name", entry.author.name, { required: true });
    text("author.avatar", entry.author.avatar, { required: false });
  }
  if (entry.time !== undefined && (typeof entry.time !== "string" || !isArticleTime(entry.time))) {
    problems.push('time must be a date and time from the year 2000 on, like "2026-03-18 09:30"');
  }
  if (entry.front_page !== undefined && typeof entry.front_page !== "boolean") {
    problems.push("front_page must be true or false");
  }
  if (!Array.isArray(entry.content) || entry.content.length === 0) {
    problems.push("content must be a non-empty list of blocks");
  } else {
    entry.content.forEach((block, i) => {
      problems.push(...blockProblems(block).map((p) => `content[${i}]${p}`));
    });
  }
  return problems;
}

export function blockProblems(block: unknown): string[] {
  if (!isObject(block)) return [" must be an object with type and content"];
  const problems: string[] = [];
  for (const key of Object.keys(block)) {
    if (!["type", "content", "style"].includes(key)) problems.push(`: unknown field ${key}`);
  }
  if (!BLOCK_TYPES.includes(block.type as Block["type"]))
    problems.push(`.type must be one of ${BLOCK_TYPES.join(", ")}`);
  if (typeof block.content !== "string" || block.content.trim() === "")
    problems.push(".content must be non-empty text");
  if (block.style !== undefined && typeof block.style !== "string") problems.push(".style must be text");
  return problems;
}

/** The entries of a file's text, or an ArticleFileError listing every fault. */
export function parseArticleFile(text: string): ArticleEntry[] {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw new ArticleFileError([`not valid JSON: ${(error as Error).message}`]);
  }
  return checkArticles(data);
}

/** The entries of a parsed file, or an ArticleFileError listing every fault. */
export function checkArticles(data: unknown): ArticleEntry[] {
  if (!Array.isArray(data)) throw new ArticleFileError(["the file must hold a list of articles"]);
  if (data.length === 0) throw new ArticleFileError(["the file holds no articles"]);
  const problems = data.flatMap((entry, i) => entryProblems(entry).map((p) => `${entryName(entry, i)}: ${p}`));
  if (problems.length > 0) throw new ArticleFileError(problems);
  return data as ArticleEntry[];
}

/** "entry 3" with the title where there is one, so a fault is easy to find in the file. */
export function entryName(entry: unknown, index: number): string {
  const title = isObject(entry) && typeof entry.title === "string" && entry.title.trim() ? ` "${entry.title}"` : "";
  return `entry ${index + 1}${title}`;
}

// The course demo of a first local start: two teachers, a column each, audio, video and text lessons
// (one lesson in both columns), with our own drawn covers and avatars and recorded clips. The first
// teacher has more than one page of products, so the teacher page pages. The catalogue lists the newest
// first, so the columns come last in the file.
import { fileURLToPath } from "node:url";
import type { Context } from "../context.ts";
import type { Block } from "./article-file.ts";
import { type CourseFile, checkCourses, type ProductEntry } from "./course-file.ts";
import { publishCourseFile } from "./publish-courses.ts";

/**
 * Resolved against this module's own URL, so the folder is found whatever the working directory
 * is. The bare names in the entries, such as "avatar-wang.jpg", are given to the publisher
 * together with this folder.
 */
const ASSETS = fileURLToPath(new URL("./assets/courses/", import.meta.url));

/**
 * These numbers tie the data together: a teacher entry carries one as its mobile, and a product
 * names its teacher by the same value. They differ from the numbers in DEMO_PEOPLE, so the
 * teachers are accounts of their own.
 */
export const DEMO_TEACHERS = { wang: "19900000001", li: "19900000002" };

/**
 * Makes one block per argument and returns an array, so a body of text alone can use the result
 * directly, while a body that mixes in pictures has to spread it between the image blocks.
 */
const text = (...paragraphs: string[]): Block[] => paragraphs.map((content) => ({ type: "text", content }));

/** Short text lessons of the first teacher, beyond the featured ones. */
const NOTES: [string, string][] = [
  ["客户访谈的五个问题", "问对问题，比给出答案更重要。"],
  ["第一版产品做多少", "够用就好：用最小的投入验证最大的假设。"],
  ["早期团队怎么分股", "分股不是分蛋糕，而是为未来定规则。"],
  ["现金流表怎么看", "利润是观点，现金是事实。"],
  ["第一批用户从哪里来", "先服务好一百个真正需要你的人。"],
  ["复盘会怎么开", "对事不对人，把经验变成流程。"],
];

/**
 * Builds the whole demo as plain data, new on each call, and touches neither the database nor the
 * disk. Products refer to teachers by mobile and columns refer to lessons by key, so changing a
 * number or a key in one place means changing it wherever it is used.
 */
export function demoCourseFile(): CourseFile {
  const wang = DEMO_TEACHERS.wang;
  const li = DEMO_TEACHERS.li;
  // One line of each note serves three times: as the summary, as the first paragraph of the
  // introduction and as the first paragraph of the body. Sales climb by seven from 12 to 47, below
  // those of the featured products, which start at 210. The notes have no key, and no column lists
  // them.
  const notes: ProductEntry[] = NOTES.map(([name, line], i) => ({
    type: "text",
    name,
    teacher: wang,
    summary: line,
    sales: 12 + i * 7,
    content: text(line, "本节为图文课，订阅后可阅读全文。"),
    text_content: text(line, `${name}：这是正文的第一段，讲清楚为什么。`, "这是正文的第二段，讲清楚怎么做。"),
  }));
  // The six notes and five featured products give the first teacher eleven entries; the second has
  // three. The lesson "negotiate" belongs to the first teacher but is also listed in the second
  // teacher's column, so a column's lessons need not share its teacher. Recordings are shared too:
  // both audio lessons use lesson.webm and both videos use pitch.webm.
  return {
    teachers: [
      {
        mobile: wang,
        name: "王振华",
        avatar: "avatar-wang.jpg",
        cover: "cover-wang.jpg",
        profile: "连续创业者，陪伴过两百多家初创企业从零到一，专注融资与增长。",
        content: text("王振华，创业导师。"),
      },
      {
        mobile: li,
        name: "李思远",
        avatar: "avatar-li.jpg",
        cover: "cover-li.jpg",
        profile: "企业管理顾问，曾任上市公司人力资源负责人，研究团队与领导力二十年。",
      },
    ],
    products: [
      ...notes,
      {
        key: "funding",
        type: "audio",
        name: "融资第一课：估值是怎么来的",
        teacher: wang,
        cover: "audio-1.jpg",
        summary: "用八分钟听懂估值、稀释和条款。",
        sales: 530,
        content: text("本节音频讲解估值的基本概念。订阅后可阅读完整文稿。"),
        audio: "lesson.webm",
        audio_content: text(
          "文稿：估值不是算出来的，是谈出来的。",
          "第一，看可比公司；第二，看团队与进展；第三，看市场的热度。",
          "记住：条款往往比估值更重要。",
        ),
      },
      {
        key: "negotiate",
        type: "audio",
        name: "谈判的底线思维",
        teacher: wang,
        cover: "audio-2.jpg",
        summary: "谈判之前，先想清楚自己最多能让到哪里。",
        sales: 318,
        content: text("本节音频讲解谈判前的准备。"),
        audio: "lesson.webm",
        audio_content: text("文稿：谈判的底线，是你离开谈判桌时的最好选择。"),
      },
      {
        key: "pitch",
        type: "video",
        name: "五页讲清你的项目",
        teacher: wang,
        cover: "video-1.jpg",
        summary: "路演只有五分钟，五页幻灯片就够了。",
        sales: 742,
        content: text("视频示范一份五页的路演材料：痛点、方案、市场、团队、融资。"),
        video: "pitch.webm",
        poster: "video-1.jpg",
      },
      {
        key: "team",
        type: "video",
        name: "一对一沟通怎么做",
        teacher: li,
        cover: "video-2.jpg",
        summary: "每周三十分钟，让团队成员愿意说真话。",
        sales: 455,
        content: text("视频演示一次完整的一对一沟通。"),
        video: "pitch.webm",
        poster: "video-2.jpg",
      },
      {
        key: "plan",
        type: "text",
        name: "一页纸商业计划书",
        teacher: wang,
        cover: "text-1.jpg",
        summary: "把商业计划写在一页纸上，逼自己想清楚。",
        sales: 920,
        content: text("本节为图文课：一页纸商业计划书的模板与示例。"),
        text_content: [
          ...text("一页纸包含九个方块：客户、问题、方案、渠道、收入、成本、指标、优势、团队。"),
          { type: "image", content: "text-1.jpg" },
          ...text("从客户和问题开始填写，最后再写方案。"),
        ],
      },
      {
        key: "pricing",
        type: "text",
        name: "定价的三种方法",
        teacher: li,
        cover: "text-2.jpg",
        summary: "成本加成、竞品参照和价值定价，各有用处。",
        sales: 210,
        content: text("本节为图文课：三种定价方法的比较。"),
        text_content: text("成本加成最简单，价值定价最赚钱，竞品参照最稳妥。"),
      },
      {
        key: "growth",
        type: "column",
        name: "创业成长专栏",
        teacher: wang,
        cover: "column-growth.jpg",
        summary: "从找到问题到拿到第一笔融资，十二讲陪你走过创业第一年。",
        sales: 1280,
        content: [
          ...text("这门专栏为谁而做：刚刚起步、正在寻找方向的创业者。"),
          { type: "image", content: "column-growth.jpg" },
          ...text("你将学到：如何验证需求、如何组建团队、如何讲好融资故事。"),
        ],
        lessons: ["funding", "pitch", "plan", "negotiate"],
      },
      {
        key: "lead",
        type: "column",
        name: "管理者专栏",
        teacher: li,
        cover: "column-lead.jpg",
        summary: "新晋管理者的第一课：带团队、做决策、管情绪。",
        sales: 860,
        content: text("从个人贡献者到管理者，是一次身份的转变。", "本专栏用真实案例讲透管理的基本功。"),
        lessons: ["team", "negotiate", "pricing"],
      },
    ],
  };
}

/** Publishes the course demo when demo content is wanted and no product exists yet. */
export async function seedCourseDemo(ctx: Context): Promise<void> {
  // Checked before the query, so a start without demo content reads and writes nothing here.
  if (!ctx.settings.seedDemo) return;
  // One row is enough to decide, and it may be any product, not just a demo one.
  const any = await ctx.db.kysely.selectFrom("products").select("product_id").limit(1).executeTakeFirst();
  // A database that already has a product is left as it is, so later edits to the demo data above
  // do not reach it.
  if (any) return;
  // The check is evaluated first as an argument, so a course file it rejects by throwing never
  // gets as far as publishing.
  await publishCourseFile(ctx, checkCourses(demoCourseFile()), ASSETS);
}

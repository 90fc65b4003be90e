// The demo albums of a first local start: the first three demo people each have a few trends of text,
// pictures and a video, spread over time so that every form of the time text shows. Pictures are
// stored like uploads.
import type { Context } from "../context.ts";
import { DEMO_PEOPLE, type DemoPerson, demoPeople, storeDemoFile } from "./demo-people.ts";

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

type DemoBlock = { type: "text" | "image" | "video"; content: string };

interface DemoTrend {
  title: string;
  /** A local file under assets/. */
  cover: string;
  /** How long before the start the trend was made. */
  age: number;
  blocks: DemoBlock[];
}

interface DemoAuthor {
  person: DemoPerson;
  trends: DemoTrend[];
}

const text = (content: string): DemoBlock => ({ type: "text", content });
const image = (content: string): DemoBlock => ({ type: "image", content });

export const DEMO_AUTHORS: DemoAuthor[] = [
  {
    person: DEMO_PEOPLE[0],
    trends: [
      {
        title: "春季新品发布会",
        cover: "albums/launch.jpg",
        age: 5 * MINUTE,
        blocks: [
          text("今天下午的新品发布会圆满结束，感谢到场的每一位合作伙伴。"),
          image("albums/stage.jpg"),
          text("现场的短片，记录了我们这半年的准备。"),
          { type: "video", content: "media/trend-clip.webm" },
        ],
      },
      {
        title: "团队的第一次山野徒步",
        cover: "albums/hills.jpg",
        age: 40 * DAY,
        blocks: [text("二十公里，九个人，一个都没少。\n下一站，海边。"), image("albums/lake.jpg")],
      },
    ],
  },
  {
    person: DEMO_PEOPLE[1],
    trends: [
      {
        title: "工厂开放日",
        cover: "albums/factory.jpg",
        age: 3 * 60 * MINUTE,
        blocks: [text("欢迎客户走进我们的生产线，看看每一件产品是怎样做出来的。"), image("albums/stage.jpg")],
      },
      {
        title: "年终答谢晚宴",
        cover: "albums/lake.jpg",
        age: 400 * DAY,
        blocks: [text("一年的辛苦，都在今晚的掌声里。")],
      },
    ],
  },
  {
    person: DEMO_PEOPLE[2],
    trends: [
      {
        title: "商会读书会第三期",
        cover: "albums/hills.jpg",
        age: 2 * DAY,
        blocks: [text("这一期我们读的是关于长期主义的书，大家的分享比书还精彩。"), image("albums/launch.jpg")],
      },
    ],
  },
];

/** Stores each local file once and answers its public address. */
function fileStore(ctx: Context) {
  const addresses = new Map<string, Promise<string>>();
  return (file: string) => {
    if (!addresses.has(file)) addresses.set(file, storeDemoFile(ctx, file));
    return addresses.get(file)!;
  };
}

/** Makes the demo people's albums when demo content is wanted and no trend exists yet. */
export async function seedDemoTrends(ctx: Context, now = Date.now()): Promise<void> {
  if (!ctx.settings.seedDemo) return;
  const db = ctx.db.kysely;
  if (await db.selectFrom("trends").select("trend_id").limit(1).executeTakeFirst()) return;
  const address = fileStore(ctx);
  const people = await demoPeople(ctx, now);
  for (const author of DEMO_AUTHORS) {
    const userId = people[DEMO_PEOPLE.indexOf(author.person)];
    for (const trend of author.trends) {
      const blocks = await Promise.all(
        trend.blocks.map(async (b) => ({
          type: b.type,
          content: b.type === "text" ? b.content : await address(b.content),
        })),
      );
      const at = now - trend.age;
      await db
        .insertInto("trends")
        .values({
          user_id: userId,
          trend_title: trend.title,
          trend_cover: await address(trend.cover),
          trend_content: JSON.stringify(blocks),
          created_at: at,
          updated_at: at,
        })
        .execute();
    }
  }
}

// The demo set of a first local start: articles in every channel, several on the front page, and one
// finance article whose body has text, a picture and a video. Its pictures are stored like uploads.
import { fileURLToPath } from "node:url";
import { PEOPLE as PEOPLE_CHANNEL } from "../../contract/articles.ts";
import type { Context } from "../context.ts";
import { type ArticleEntry, articleTime, type Block, checkArticles } from "./article-file.ts";
import { type DemoText, FINANCE, LEADERS, PEOPLE, YOUTH } from "./demo-texts.ts";
import { publishEntries } from "./publish.ts";

const ASSETS = fileURLToPath(new URL("./assets/", import.meta.url));

const CHANNELS = [
  { id: 1, cover: "people", texts: PEOPLE },
  { id: 2, cover: "finance", texts: FINANCE },
  { id: 3, cover: "youth", texts: YOUTH },
  { id: 4, cover: "leaders", texts: LEADERS },
];

const AUTHORS = [
  { name: "林晓岚", avatar: "avatars/lin.jpg" },
  { name: "周启航", avatar: "avatars/zhou.jpg" },
  { name: "陈若溪", avatar: "avatars/chen.jpg" },
  { name: "顾言川", avatar: "avatars/gu.jpg" },
  { name: "沈清禾", avatar: "avatars/shen.jpg" },
  { name: "韩立峰", avatar: "avatars/han.jpg" },
  { name: "苏念安", avatar: "avatars/su.jpg" },
  { name: "陆子衡", avatar: "avatars/lu.jpg" },
  { name: "Velcara编辑部", avatar: "" },
];

/** The feed's panel shows the people channel's front-page articles; the others have a few there too. */
const FRONT_PAGE = { people: 6, other: 2 };
const PICTURE_STYLE = "border-radius:8px";

/** Pictures and the video placed after the first paragraph of the lead article of a channel. */
const LEAD_MEDIA: Record<number, Block[]> = {
  2: [
    { type: "image", content: "media/financing-index.jpg", style: PICTURE_STYLE },
    {
      type: "text",
      content: "图：近六年中小企业融资活跃度变化（示意）",
      style: "font-size:14px;color:#999;text-align:center",
    },
    { type: "video", content: "media/trend-clip.webm", style: `${PICTURE_STYLE};background:#000` },
  ],
  3: [{ type: "image", content: "media/first-year.jpg", style: PICTURE_STYLE }],
  4: [{ type: "image", content: "media/quote.jpg", style: PICTURE_STYLE }],
};

function content(channel: number, position: number, text: DemoText): Block[] {
  const blocks: Block[] = text.paragraphs.map((p) => ({ type: "text", content: p }));
  // People stories open with a lead paragraph set a little larger and darker.
  if (channel === 1) blocks[0].style = "font-size:18px;color:#333";
  if (position === 0 && LEAD_MEDIA[channel]) blocks.splice(1, 0, ...LEAD_MEDIA[channel]);
  return blocks;
}

/** The demo entries, the newest a few hours before `now`, the channels interleaved. */
export function demoEntries(now = new Date()): ArticleEntry[] {
  return CHANNELS.flatMap((channel, c) =>
    channel.texts.map((text, position) => {
      const order = position * CHANNELS.length + c;
      const published = new Date(now.getTime() - (order * 7 + 2) * 3_600_000);
      return {
        title: text.title,
        channel: channel.id,
        // Every seventh article has no cover, as some real ones do.
        cover: position % 7 === 6 ? "" : `covers/${channel.cover}-${(position % 4) + 1}.jpg`,
        author: AUTHORS[order % AUTHORS.length],
        abstract: text.abstract,
        time: articleTime(published),
        front_page: position < (channel.id === PEOPLE_CHANNEL.id ? FRONT_PAGE.people : FRONT_PAGE.other),
        content: content(channel.id, position, text),
      };
    }),
  );
}

/** Publishes the demo set when demo content is wanted and no article exists yet. */
export async function seedDemo(ctx: Context): Promise<void> {
  if (!ctx.settings.seedDemo) return;
  const any = await ctx.db.kysely.selectFrom("articles").select("article_id").limit(1).executeTakeFirst();
  if (any) return;
  await publishEntries(ctx, checkArticles(demoEntries()), ASSETS);
}

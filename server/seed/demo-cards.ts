// The demo people's cards on a first local start: filled in, with their mobile numbers public, and
// each in the other demo people's card holders, so the holder and the card view have something to show.

import { writeGrams } from "../cards/store.ts";
import type { Context } from "../context.ts";
import { demoPeople } from "./demo-people.ts";

/** Unit and position of each demo person's card, in the order of DEMO_PEOPLE, as the demo companies have them. */
const DEMO_CARDS = [
  { unit: "星图信息科技有限公司", duty: "产品总监" },
  { unit: "远帆国际贸易有限公司", duty: "采购经理" },
  { unit: "星图信息科技有限公司", duty: "总经理" },
  { unit: "远帆国际贸易有限公司", duty: "董事长" },
];

export async function seedDemoCards(ctx: Context, now = Date.now()): Promise<void> {
  if (!ctx.settings.seedDemo) return;
  const db = ctx.db.kysely;
  if (await db.selectFrom("holders").select("holder_id").limit(1).executeTakeFirst()) return;
  const people = await demoPeople(ctx, now);
  const cards: number[] = [];
  for (const [i, userId] of people.entries()) {
    const user = await db
      .selectFrom("users")
      .select("user_avatar")
      .where("user_id", "=", userId)
      .executeTakeFirstOrThrow();
    // A card someone already filled in keeps what it says.
    await db
      .updateTable("cards")
      .set({
        card_unit: DEMO_CARDS[i].unit,
        card_duty: DEMO_CARDS[i].duty,
        card_logo: user.user_avatar,
        public_mobile: 1,
      })
      .where("user_id", "=", userId)
      .where("card_unit", "=", "")
      .execute();
    const card = await db
      .selectFrom("cards")
      .select(["card_id", "card_name", "card_unit", "card_duty"])
      .where("user_id", "=", userId)
      .executeTakeFirstOrThrow();
    await writeGrams(db, card);
    cards.push(card.card_id);
  }
  const held = people.flatMap((userId, i) =>
    cards.filter((_, j) => j !== i).map((card_id, k) => ({ user_id: userId, card_id, created_at: now - k * 60_000 })),
  );
  await db.insertInto("holders").values(held).execute();
}

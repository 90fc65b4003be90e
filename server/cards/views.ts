// The daily limit on cards outside a user's holder. Card ids are sequential and a share code carries
// the bare id, so without it one account could walk every id and gather every card's public details.
import type { Queries } from "../context.ts";
import { refuse } from "../envelope.ts";

const DAY = 86_400_000;
/** Days are counted in China time (UTC+8), where the users are. */
const ZONE_OFFSET = 8 * 3_600_000;

export function dayOf(now: number): number {
  return Math.floor((now + ZONE_OFFSET) / DAY);
}

/**
 * Lets a user look at (or collect) a card not in their holder, counting it once a day; refuses once
 * `perDay` distinct such cards were seen today. The days before today are forgotten.
 */
export async function admitView(db: Queries, perDay: number, userId: number, cardId: number, now: number) {
  const day = dayOf(now);
  const seen = await db
    .selectFrom("card_views")
    .select("card_id")
    .where("user_id", "=", userId)
    .where("day", "=", day)
    .where("card_id", "=", cardId)
    .executeTakeFirst();
  if (seen) return;
  const { count } = await db
    .selectFrom("card_views")
    .select((eb) => eb.fn.countAll<number>().as("count"))
    .where("user_id", "=", userId)
    .where("day", "=", day)
    .executeTakeFirstOrThrow();
  if (Number(count) >= perDay) refuse(429, `今天已查看 ${perDay} 张新名片，已达上限，请明天再试`);
  await db.deleteFrom("card_views").where("user_id", "=", userId).where("day", "<", day).execute();
  await db
    .insertInto("card_views")
    .values({ user_id: userId, day, card_id: cardId })
    .onConflict((oc) => oc.columns(["user_id", "day", "card_id"]).doNothing())
    .execute();
}

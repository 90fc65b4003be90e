// A user's trends: writing them (only the owner), reading the owner's own, any trend with its author,
// and a page of one user's trends, newest first.

import type { OwnTrend, TrendDetail, TrendFields, TrendRow } from "../../contract/api/trends.ts";
import { PAGE_SIZE, type Page } from "../../contract/page.ts";
import type { Queries } from "../context.ts";
import { keptCount } from "../db/counts.ts";
import { prepared, preparedColumn } from "../db/prepared.ts";
import { refuse } from "../envelope.ts";
import { inIdOrder, type Paging, pageOf, window } from "../kit/paging.ts";
import { timeText } from "../kit/time-text.ts";

const columns = (fields: TrendFields) => ({
  trend_title: fields.title,
  trend_cover: fields.cover,
  trend_content: fields.content,
});

export async function createTrend(q: Queries, userId: number, fields: TrendFields, now: number): Promise<number> {
  const { trend_id } = await q
    .insertInto("trends")
    .values({ user_id: userId, ...columns(fields), created_at: now, updated_at: now })
    .returning("trend_id")
    .executeTakeFirstOrThrow();
  return trend_id;
}

/** Refuses a trend that does not exist or is not the user's: only the owner writes or reads it here. */
async function checkOwner(q: Queries, userId: number, id: number): Promise<void> {
  const trend = await q.selectFrom("trends").select("user_id").where("trend_id", "=", id).executeTakeFirst();
  if (!trend) refuse(404, "相册不存在或已删除");
  if (trend.user_id !== userId) refuse(403, "这不是你的相册，不能查看或修改");
}

export async function updateTrend(
  q: Queries,
  userId: number,
  id: number,
  fields: TrendFields,
  now: number,
): Promise<void> {
  await checkOwner(q, userId, id);
  const updated = await q
    .updateTable("trends")
    .set({ ...columns(fields), updated_at: now })
    .where("trend_id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  // Removed between the check and the change.
  if (!updated.numUpdatedRows) refuse(404, "相册不存在或已删除");
}

export async function removeTrend(q: Queries, userId: number, id: number): Promise<void> {
  await checkOwner(q, userId, id);
  await q.deleteFrom("trends").where("trend_id", "=", id).where("user_id", "=", userId).execute();
}

const ROW = ["trend_id", "trend_title", "trend_cover", "created_at"] as const;

const row = <T extends { created_at: number }>({ created_at, ...rest }: T, now: number) => ({
  ...rest,
  time: timeText(Number(created_at), now),
});

/** The user's own trend, as the update screen loads it. */
export async function ownTrend(q: Queries, userId: number, id: number, now: number): Promise<OwnTrend> {
  await checkOwner(q, userId, id);
  const trend = await q
    .selectFrom("trends")
    .select([...ROW, "trend_content"])
    .where("trend_id", "=", id)
    .executeTakeFirst();
  if (!trend) refuse(404, "相册不存在或已删除");
  return row(trend, now);
}

/** Any trend with its author's name and avatar. */
export async function trendDetail(q: Queries, id: number, now: number): Promise<TrendDetail> {
  const trend = await q
    .selectFrom("trends")
    .innerJoin("users", "users.user_id", "trends.user_id")
    .select([...ROW.map((c) => `trends.${c}` as const), "trend_content", "users.user_id", "user_avatar"])
    .select(["user_nick_name", "user_name"])
    .where("trend_id", "=", id)
    .executeTakeFirst();
  if (!trend) refuse(404, "相册不存在或已删除");
  const { user_nick_name, user_name, ...rest } = trend;
  return { ...row(rest, now), user_name: user_nick_name || user_name };
}

const trendIds = preparedColumn((q, v: { userId: number; limit: number; offset: number }) =>
  q
    .selectFrom("trends")
    .select("trend_id")
    .where("user_id", "=", v.userId)
    .orderBy("created_at", "desc")
    .orderBy("trend_id", "desc")
    .limit(v.limit)
    .offset(v.offset),
);

const trendsById = prepared((q, v: { ids: number[] }) =>
  q.selectFrom("trends").select(ROW).where("trend_id", "in", v.ids),
);

/**
 * A page of one user's trends, newest first; equal times are ordered by id, so pages never overlap.
 * The page's ids come from the user's index and only their rows are read; the total is the kept count.
 * The trend list and the card screens' album section page through it; `firstTrendPage` gives a card reply its first page.
 */
export async function trendPage(q: Queries, userId: number, paging: Paging, now = Date.now()): Promise<Page<TrendRow>> {
  const { limit, offset } = window(paging);
  const [total, ids] = await Promise.all([keptCount(q, "trends", userId), trendIds(q, { userId, limit, offset })]);
  const rows = ids.length > 0 ? await trendsById(q, { ids }) : [];
  return pageOf(
    // Written out rather than through `row`: a rest and a spread per row are a good part of a page's cost.
    inIdOrder(ids, rows, (r) => r.trend_id).map((r) => ({
      trend_id: r.trend_id,
      trend_title: r.trend_title,
      trend_cover: r.trend_cover,
      time: timeText(Number(r.created_at), now),
    })),
    total,
    paging,
  );
}

/** The first page of a user's trends, as a card reply carries it in `trendPage`; the rest come from /trend/search. */
export function firstTrendPage(q: Queries, userId: number, now = Date.now()): Promise<Page<TrendRow>> {
  return trendPage(q, userId, { page: 1, size: PAGE_SIZE }, now);
}

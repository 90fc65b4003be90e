// Cards: every user has exactly one, made together with the account; the owner edits its own fields.

import type { CardSettings, CardStyle, CardUpdate } from "../../contract/api/cards.ts";
import type { PublicKey } from "../../contract/cards.ts";
import { CARD_TEXT_LIMITS, PUBLIC_KEYS } from "../../contract/cards.ts";
import type { Queries } from "../context.ts";
import { refuse } from "../envelope.ts";
import { type PictureSource, storedPicture } from "../kit/pictures.ts";
import { cardGrams } from "../search/grams.ts";

interface CardTexts {
  card_id: number;
  card_name: string;
  card_unit: string;
  card_duty: string;
}

/**
 * Brings the search grams of a card to those of its present texts. Only the grams that change are
 * written, one at a time in code point order: every holder of the card keeps a count per gram, and
 * writers that take those counts in one order never wait for each other in a circle.
 */
export async function writeGrams(db: Queries, card: CardTexts): Promise<void> {
  const rows = await db.selectFrom("card_grams").select("gram").where("card_id", "=", card.card_id).execute();
  const had = new Set(rows.map((row) => row.gram));
  const wanted = new Set(cardGrams(card.card_name, card.card_unit, card.card_duty));
  const changed = [...new Set([...had, ...wanted])].filter((gram) => had.has(gram) !== wanted.has(gram));
  for (const gram of changed.sort(byCodePoint)) {
    if (wanted.has(gram)) await db.insertInto("card_grams").values({ gram, card_id: card.card_id }).execute();
    else await db.deleteFrom("card_grams").where("card_id", "=", card.card_id).where("gram", "=", gram).execute();
  }
}

/** Code point order, which is the order of UTF-8 bytes (PostgreSQL's "C" collation). */
function byCodePoint(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a), Buffer.from(b));
}

/**
 * Makes the user's card, named by the user's nickname, unless the user has one already. Without a
 * nickname the name stays empty: the account name is the masked mobile number, no person's name.
 */
export async function createCard(db: Queries, userId: number, now: number): Promise<void> {
  const user = await db
    .selectFrom("users")
    .select(["user_nick_name"])
    .where("user_id", "=", userId)
    .executeTakeFirstOrThrow();
  const made = await db
    .insertInto("cards")
    .values({ user_id: userId, card_name: user.user_nick_name ?? "", created_at: now, updated_at: now })
    .onConflict((oc) => oc.column("user_id").doNothing())
    .returning(["card_id", "card_name", "card_unit", "card_duty"])
    .executeTakeFirst();
  if (made) await writeGrams(db, made);
}

const flagColumn = (key: PublicKey) => `public_${key}` as const;

/** The editor's view of the signed-in user's card. */
export async function cardSettings(db: Queries, userId: number): Promise<CardSettings> {
  const card = await db.selectFrom("cards").selectAll().where("user_id", "=", userId).executeTakeFirstOrThrow();
  return {
    card_logo: card.card_logo,
    card_cover: card.card_cover,
    card_name: card.card_name,
    card_unit: card.card_unit,
    card_duty: card.card_duty,
    card_public: PUBLIC_KEYS.filter((key) => card[flagColumn(key)] === 1).join(","),
    card_style: card.card_style === 1 ? 1 : 0,
  };
}

const TEXT_LABELS = { name: "姓名", unit: "公司名称", duty: "公司职位" } as const;

/** The checked columns of an update, or the first refusal with a clear message. */
function validUpdate(update: CardUpdate, source: PictureSource) {
  const texts = { name: update.name.trim(), unit: update.unit.trim(), duty: update.duty.trim() };
  for (const field of ["name", "unit", "duty"] as const) {
    if ([...texts[field]].length > CARD_TEXT_LIMITS[field]) {
      refuse(400, `${TEXT_LABELS[field]}不能超过${CARD_TEXT_LIMITS[field]}个字`);
    }
  }
  const keys = update.public === "" ? [] : update.public.split(",");
  const known = new Set<string>(PUBLIC_KEYS);
  if (keys.some((key) => !known.has(key)) || new Set(keys).size !== keys.length) {
    refuse(400, "公开信息只能是手机、电话、传真、邮箱、QQ、微信、地址");
  }
  const style: CardStyle =
    update.style === "0" ? 0 : update.style === "1" ? 1 : refuse(400, "名片模板只能是经典或个性");
  const logo = update.logo === "" ? "" : storedPicture(source.settings, source.ownOrigin, update.logo);
  if (logo === undefined) refuse(400, "公司logo须是上传的图片");
  const cover = update.cover === "" ? "" : storedPicture(source.settings, source.ownOrigin, update.cover);
  if (cover === undefined) refuse(400, "封面须是上传的图片");
  const flags = Object.fromEntries(PUBLIC_KEYS.map((key) => [flagColumn(key), keys.includes(key) ? 1 : 0]));
  return {
    card_name: texts.name,
    card_unit: texts.unit,
    card_duty: texts.duty,
    card_logo: logo,
    card_cover: cover,
    card_style: style,
    ...(flags as Record<ReturnType<typeof flagColumn>, number>),
  };
}

/**
 * Saves the editor's fields on the signed-in user's card; nothing is saved when a field is refused.
 * Run it in a transaction, so that the card and its search grams change together.
 */
export async function updateCard(
  db: Queries,
  userId: number,
  update: CardUpdate,
  source: PictureSource,
  now: number,
): Promise<void> {
  const columns = validUpdate(update, source);
  const card = await db
    .updateTable("cards")
    .set({ ...columns, updated_at: now })
    .where("user_id", "=", userId)
    .returning(["card_id", "card_name", "card_unit", "card_duty"])
    .executeTakeFirstOrThrow();
  await writeGrams(db, card);
}

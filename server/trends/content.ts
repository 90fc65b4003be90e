// What a trend may hold: its title, its cover and its body, the JSON text of a content block list.
// The body is checked block by block and then stored as sent, so the member order the editor wrote
// and the members of blocks written elsewhere (a `style`) come back unchanged; only a file address
// that names this server by its full origin is kept in its short form (see stored-address.ts).
import type { TrendFields } from "../../contract/api/trends.ts";
import { TREND_LIMITS } from "../../contract/trends.ts";
import { refuse } from "../envelope.ts";

/** Block types whose `content` is the address of a stored file, with the word the refusal uses. */
const MEDIA: Record<string, string> = { image: "图片", video: "视频", audio: "音频" };

const MEMBERS = new Set(["type", "content", "style"]);
const TYPE_LENGTH = 20;
const STYLE_LENGTH = 1000;

const chars = (text: string) => [...text].length;

/** A stored file's address as a record keeps it; undefined for an address that names none. */
export type StoredAddress = (address: string) => string | undefined;

/**
 * The fields as a trend keeps them; refuses fields that break a rule, with a message naming the rule.
 * `stored` tells and shortens stored-file addresses.
 */
export function checkTrend(fields: TrendFields, stored: StoredAddress): TrendFields {
  const titleLength = chars(fields.title);
  if (titleLength === 0) refuse(400, "请输入相册名称");
  if (titleLength > TREND_LIMITS.titleLength) refuse(400, `相册名称不能超过${TREND_LIMITS.titleLength}个字`);
  if (fields.cover === "") refuse(400, "请上传封面");
  const cover = stored(fields.cover);
  if (cover === undefined) refuse(400, "封面地址不正确，请重新上传");
  return { title: fields.title, cover, content: checkContent(fields.content, stored) };
}

/** The content text as kept: as sent, or written again when a file address in it was shortened. */
function checkContent(text: string, stored: StoredAddress): string {
  if (Buffer.byteLength(text, "utf8") > TREND_LIMITS.contentBytes) refuse(400, "相册内容不能超过1MB");
  let blocks: unknown;
  try {
    blocks = JSON.parse(text);
  } catch {
    refuse(400, "相册内容格式不正确");
  }
  if (!Array.isArray(blocks)) refuse(400, "相册内容格式不正确");
  if (blocks.length > TREND_LIMITS.blocks) refuse(400, `相册内容不能超过${TREND_LIMITS.blocks}块`);
  let shortened = false;
  blocks.forEach((block: unknown, i) => {
    const at = `第${i + 1}块内容`;
    if (typeof block !== "object" || block === null || Array.isArray(block)) refuse(400, `${at}格式不正确`);
    const { type, content, style } = block as Record<string, unknown>;
    if (
      Object.keys(block).some((member) => !MEMBERS.has(member)) ||
      typeof type !== "string" ||
      type === "" ||
      chars(type) > TYPE_LENGTH ||
      typeof content !== "string" ||
      (style !== undefined && (typeof style !== "string" || chars(style) > STYLE_LENGTH))
    ) {
      refuse(400, `${at}格式不正确`);
    }
    if (chars(content) > TREND_LIMITS.blockLength) refuse(400, `${at}不能超过${TREND_LIMITS.blockLength}个字`);
    const media = MEDIA[type];
    if (!media) return;
    const address = stored(content);
    if (address === undefined) refuse(400, `${at}的${media}地址不正确，请重新上传`);
    if (address !== content) {
      (block as Record<string, unknown>).content = address;
      shortened = true;
    }
  });
  return shortened ? JSON.stringify(blocks) : text;
}

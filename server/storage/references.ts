// Every table column that holds stored files' addresses: a plain address ("/files/<key>" or the image
// origin's) or a JSON block list with addresses inside. The sweep keeps the files these refer to; a
// family that stores files adds its columns here.
import type { Database } from "../db/schema.ts";

export interface FileReference<T extends keyof Database = keyof Database> {
  table: T;
  column: keyof Database[T] & string;
}

const ref = <T extends keyof Database>(table: T, column: keyof Database[T] & string): FileReference =>
  ({ table, column }) as FileReference;

export const fileReferences: FileReference[] = [
  ref("users", "user_avatar"),
  ref("cards", "card_logo"),
  ref("cards", "card_cover"),
  ref("paper_cards", "paper_photo"),
  ref("articles", "article_cover"),
  ref("articles", "user_avatar"),
  ref("articles", "article_content"),
  ref("real_names", "real_front"),
  ref("real_names", "real_back"),
  ref("real_names", "real_holding"),
  ref("trends", "trend_cover"),
  ref("trends", "trend_content"),
  ref("organisations", "logo"),
  ref("organisations", "cover"),
  ref("organisations", "license"),
  ref("organisations", "profile"),
  ref("teachers", "teacher_avatar"),
  ref("teachers", "teacher_cover"),
  ref("teachers", "teacher_content"),
  ref("products", "product_cover"),
  ref("products", "product_content"),
  ref("lessons", "audio_url"),
  ref("lessons", "audio_content"),
  ref("lessons", "video_url"),
  ref("lessons", "video_patch"),
  ref("lessons", "text_content"),
];

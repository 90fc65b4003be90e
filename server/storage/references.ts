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
  ref("articles", "article_cover"),
  ref("articles", "user_avatar"),
  ref("articles", "article_content"),
];

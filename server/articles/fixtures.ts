// Articles for tests: a plain text article of channel 1 unless the test says otherwise.
import type { NewArticle } from "./store.ts";

export function article(fields: Partial<NewArticle> & Pick<NewArticle, "article_title">): NewArticle {
  return {
    catalog_id: 1,
    article_abstracts: "",
    article_cover: "",
    article_content: "[]",
    user_name: "编辑部",
    user_avatar: "",
    time: "2026-03-01 08:00",
    front_page: 0,
    ...fields,
  };
}

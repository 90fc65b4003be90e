// The channel and person list screens.
import type { PageReady } from "../../../shell/types.ts";
import { pagedListPage } from "../../ui/list.ts";
import { articleRow, openArticle } from "./row.ts";

/**
 * The channel list (its `catalog_id` from `pageParam.id`, rows with a picture only when there is a
 * cover) and the person list (all channels, rows always with picture space): searchable paged lists
 * over the same endpoint.
 */
export function articleListPage(kind: "channel" | "person"): PageReady {
  return pagedListPage<"POST /article/search">((api) => ({
    endpoint: "POST /article/search",
    search: true,
    fields: kind === "channel" ? (q) => ({ catalog_id: String(api.pageParam.id ?? ""), q }) : (q) => ({ q }),
    row: (row) => articleRow(row, kind === "channel" ? "cover" : "always"),
    tap: (row) => openArticle(api, row, kind === "channel" ? "detail" : "personDetail"),
  }));
}

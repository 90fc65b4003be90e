// Publishes the articles of a JSON file: npm run publish-articles -- <file.json>
// The whole file is checked first; its local pictures are then stored and its articles written in
// one transaction, so a file is published completely or not at all.
import { readFile } from "node:fs/promises";
import { dirname, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { insertArticles, type NewArticle } from "../articles/store.ts";
import type { Context } from "../context.ts";
import { openDb } from "../db/connection.ts";
import { migrate } from "../db/migrate.ts";
import { loadSettings } from "../settings.ts";
import { openStore } from "../storage/open-store.ts";
import { type ArticleEntry, ArticleFileError, articleTime, parseArticleFile } from "./article-file.ts";
import { removeObjects, storeLocalMedia } from "./media.ts";

function toArticle(entry: ArticleEntry, time: string): NewArticle {
  return {
    catalog_id: entry.channel,
    article_title: entry.title.trim(),
    article_abstracts: entry.abstract,
    article_cover: entry.cover,
    article_content: JSON.stringify(entry.content),
    user_name: entry.author.name.trim(),
    user_avatar: entry.author.avatar,
    time: entry.time ?? time,
    front_page: entry.front_page ? 1 : 0,
  };
}

/** Publishes a file's articles, answering their ids; throws ArticleFileError for a faulty file. */
export async function publishArticles(ctx: Context, file: string): Promise<number[]> {
  const path = resolve(file);
  let text: string;
  try {
    text = await readFile(path, "utf8");
  } catch (error) {
    throw new ArticleFileError([`cannot read ${file} (${(error as NodeJS.ErrnoException).code ?? String(error)})`]);
  }
  return publishEntries(ctx, parseArticleFile(text), dirname(path));
}

/** Publishes checked entries whose local paths are relative to `baseDir`, all or nothing. */
export async function publishEntries(ctx: Context, checked: ArticleEntry[], baseDir: string): Promise<number[]> {
  const { entries, keys } = await storeLocalMedia(ctx, checked, baseDir);
  const time = articleTime(new Date());
  try {
    return await ctx.db.kysely.transaction().execute((trx) =>
      insertArticles(
        trx,
        ctx.db.engine,
        entries.map((e) => toArticle(e, time)),
      ),
    );
  } catch (error) {
    await removeObjects(ctx, keys);
    throw error;
  }
}

async function main(file: string | undefined): Promise<number> {
  if (!file) {
    console.error("usage: npm run publish-articles -- <file.json>");
    return 2;
  }
  const settings = loadSettings();
  const db = openDb(settings);
  const store = openStore(settings);
  try {
    await migrate(db);
    const ids = await publishArticles({ settings, db, store }, file);
    const range = ids.length === 1 ? `id ${ids[0]}` : `ids ${ids[0]} to ${ids.at(-1)}`;
    console.log(`Published ${ids.length} article${ids.length === 1 ? "" : "s"} (${range}).`);
    return 0;
  } catch (error) {
    // Every failure leaves the database and the store as they were: the file can be fixed and run again.
    const problems = error instanceof ArticleFileError ? error.problems : [String(error)];
    console.error(`Nothing was published from ${file}:\n${problems.map((p) => `  - ${p}`).join("\n")}`);
    return 1;
  } finally {
    await db.close();
    await store.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  process.exitCode = await main(process.argv[2]);
}

// The memory rows' second baseline: the server stack the app is built on, loaded and set up as the app
// sets it up (Fastify with its form-body plugin and logger, a TypeBox schema for the body and the reply,
// so Ajv and fast-json-stringify too, Kysely on better-sqlite3), answering the channel page with the
// hand-written server's reads and bytes, and nothing else. What it holds is the least any server on this
// stack can hold; the app holds that and its own code. Its tables and schemas are its own, not the
// contract's, so that it loads none of the app's modules.
import formbody from "@fastify/formbody";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import SQLite from "better-sqlite3";
import Fastify from "fastify";
import { Kysely, SqliteDialect } from "kysely";
import { Type } from "typebox";

interface Tables {
  list_counts: { list: string; owner: number; n: number };
  articles: {
    article_id: number;
    catalog_id: number;
    article_title: string;
    article_abstracts: string;
    article_cover: string;
    user_name: string;
    user_avatar: string;
    time: string;
  };
}

const Row = Type.Object({
  article_id: Type.Number(),
  catalog_id: Type.Number(),
  article_title: Type.String(),
  article_abstracts: Type.String(),
  article_cover: Type.String(),
  user_name: Type.String(),
  user_avatar: Type.String(),
  time: Type.String(),
});
const Reply = Type.Object({
  state: Type.String(),
  code: Type.Number(),
  msg: Type.String(),
  data: Type.Object({
    list: Type.Array(Row),
    totalRow: Type.Number(),
    firstPage: Type.Boolean(),
    lastPage: Type.Boolean(),
    totalPage: Type.Number(),
  }),
});
const Form = Type.Object({ catalog_id: Type.String(), page: Type.String(), size: Type.String(), q: Type.String() });

const db = new Kysely<Tables>({
  dialect: new SqliteDialect({ database: new SQLite(process.env.DATABASE_FILE ?? "") }),
});
const app = Fastify({ logger: { level: "warn" } }).withTypeProvider<TypeBoxTypeProvider>();
await app.register(formbody);
app.post("/api/v4/article/search", { schema: { body: Form, response: { 200: Reply } } }, async (request) => {
  const pageNo = Number(request.body.page);
  const size = Number(request.body.size);
  const channel = Number(request.body.catalog_id);
  const kept = await db
    .selectFrom("list_counts")
    .select("n")
    .where("list", "=", "channel")
    .where("owner", "=", channel)
    .executeTakeFirst();
  const ids = (
    await db
      .selectFrom("articles")
      .select("article_id")
      .where("catalog_id", "=", channel)
      .orderBy("time", "desc")
      .orderBy("article_id", "desc")
      .limit(size)
      .offset((pageNo - 1) * size)
      .execute()
  ).map((row) => row.article_id);
  const rows = ids.length
    ? await db
        .selectFrom("articles")
        .select([
          "article_id",
          "catalog_id",
          "article_title",
          "article_abstracts",
          "article_cover",
          "user_name",
          "user_avatar",
          "time",
        ])
        .where("article_id", "in", ids)
        .execute()
    : [];
  const byId = new Map(rows.map((row) => [row.article_id, row]));
  const total = Number(kept?.n ?? 0);
  const totalPage = Math.ceil(total / size);
  const list = ids.flatMap((id) => byId.get(id) ?? []);
  return {
    state: "ok",
    code: 200,
    msg: "ok",
    data: { list, totalRow: total, firstPage: pageNo === 1, lastPage: pageNo >= totalPage, totalPage },
  };
});
await app.listen({ port: Number(process.env.PORT), host: "127.0.0.1" });
console.log(`stack-alone server at http://127.0.0.1:${process.env.PORT}`);
for (const signal of ["SIGINT", "SIGTERM"] as const)
  process.on(signal, () => void app.close().then(() => process.exit(0)));

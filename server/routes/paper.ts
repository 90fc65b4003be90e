import type { FastifyRequest } from "fastify";
import { Type } from "typebox";
import type { PaperField } from "../../contract/paper.ts";
import type { Routes } from "../context.ts";
import { ok } from "../envelope.ts";
import { PagingFields } from "../kit/paging.ts";
import { pageReply, rowOf } from "../kit/replies.ts";
import { Id, IdQuery } from "../kit/schemas.ts";
import { readCardPhoto } from "../paper/read.ts";
import { PaperReader } from "../paper/reader.ts";
import { createPaper, deletePaper, paperDetail, searchPaper, updatePaper } from "../paper/store.ts";
import { paperValues } from "../paper/values.ts";
import { storedAddress } from "../storage/stored-address.ts";

// Text fields are bounded by the checks, with room for what they trim; a longer one is refused there.
const Text = Type.String({ default: "", maxLength: 500 });
const CardBody = Type.Object({
  photo: Type.String({ default: "", maxLength: 500 }),
  name: Text,
  duty: Text,
  unit: Text,
  mobile: Text,
  phone: Text,
  fax: Text,
  email: Text,
  address: Text,
  website: Text,
});
const UpdateBody = Type.Object({ id: Id, ...CardBody.properties });
const ReadBody = Type.Object({ url: Type.String({ maxLength: 500 }) });
const SearchBody = Type.Object({ q: Type.String({ default: "", maxLength: 50 }), ...PagingFields });
const DeleteBody = Type.Object({ id: Id });
const PAPER_PAGE = pageReply(rowOf(["paper_id"], ["paper_photo", "paper_name", "paper_unit", "paper_duty"]));

/** The signed-in user's paper cards, and the reading of their photos. */
export const paperRoutes: Routes = (api, ctx) => {
  const reader = new PaperReader(ctx.settings.paper, (message) => api.log.error(message));
  if (ctx.settings.paper.atStart) api.addHook("onReady", async () => reader.start());
  api.addHook("onClose", () => reader.close());

  const checked = (request: FastifyRequest, body: Record<PaperField | "photo", string>) => {
    const served = `${request.protocol}://${request.host}`;
    return paperValues(body, body.photo ? storedAddress(ctx.settings, body.photo, served) : "");
  };
  const perUser = {
    max: ctx.settings.paper.readsPerMinute,
    timeWindow: 60_000,
    hook: "preHandler",
    keyGenerator: (request: FastifyRequest) => `paper ${request.userId}`,
  } as const;

  api.post("/home/paper/read", { schema: { body: ReadBody }, config: { rateLimit: perUser } }, async (request) =>
    ok(await readCardPhoto(ctx.settings, reader, request.body.url, request.host)),
  );

  api.post("/home/paper/create", { schema: { body: CardBody } }, async (request) => {
    const values = checked(request, request.body);
    const paperId = await ctx.db.kysely
      .transaction()
      .execute((trx) => createPaper(trx, request.userId, values, Date.now()));
    return ok({ paper_id: paperId }, "保存成功");
  });

  api.post("/home/paper/update", { schema: { body: UpdateBody } }, async (request) => {
    const values = checked(request, request.body);
    await ctx.db.kysely
      .transaction()
      .execute((trx) => updatePaper(trx, request.userId, request.body.id, values, Date.now()));
    return ok(null, "保存成功");
  });

  api.post("/home/paper/delete", { schema: { body: DeleteBody } }, async (request) => {
    await deletePaper(ctx.db.kysely, request.userId, request.body.id);
    return ok(null, "已删除");
  });

  api.post("/home/paper/search", { schema: { body: SearchBody, response: PAPER_PAGE } }, async (request) =>
    ok(await searchPaper(ctx.db.kysely, ctx.db.engine, request.userId, request.body)),
  );

  api.get("/home/paper/detail", { schema: { querystring: IdQuery } }, async (request) =>
    ok(await paperDetail(ctx.db.kysely, request.userId, request.query.id)),
  );
};

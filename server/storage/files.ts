// Serving stored files at GET and HEAD /files/:key: keys never change, so replies may be cached for
// good, and ranges are answered so that videos can seek.
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { FastifyInstance } from "fastify";
import type { Context } from "../context.ts";
import { fail } from "../envelope.ts";
import { byteRange } from "./byte-range.ts";
import { contentTypeOfKey } from "./media-types.ts";
import { KEY_PATTERN, objectPath } from "./objects.ts";

const ONE_YEAR_SECONDS = 365 * 86_400;

async function storedSize(ctx: Context, key: string): Promise<number | undefined> {
  if (!KEY_PATTERN.test(key)) return undefined;
  const found = await stat(objectPath(ctx.settings, key)).catch(() => undefined);
  return found?.isFile() ? found.size : undefined;
}

export function fileRoutes(ctx: Context) {
  return async (app: FastifyInstance): Promise<void> => {
    app.route<{ Params: { key: string } }>({
      method: ["GET", "HEAD"],
      url: "/files/:key",
      handler: async (request, reply) => {
        const { key } = request.params;
        const contentType = contentTypeOfKey(key);
        const size = contentType ? await storedSize(ctx, key) : undefined;
        if (!contentType || size === undefined) return reply.status(404).send(fail(404, "文件不存在"));

        const etag = `"${key}"`;
        reply.header("cache-control", `public, max-age=${ONE_YEAR_SECONDS}, immutable`);
        reply.header("etag", etag);
        reply.header("accept-ranges", "bytes");
        if (request.headers["if-none-match"] === etag) return reply.status(304).send();

        const range = byteRange(request.headers.range, size);
        if (range === "unsatisfiable") {
          reply.header("content-range", `bytes */${size}`);
          return reply.status(416).send(fail(416, "请求的范围无效"));
        }
        const { start, end } = range === "whole" ? { start: 0, end: size - 1 } : range;
        if (range !== "whole") reply.status(206).header("content-range", `bytes ${start}-${end}/${size}`);
        reply.type(contentType).header("content-length", end - start + 1);
        if (request.method === "HEAD" || size === 0) return reply.send();
        return reply.send(createReadStream(objectPath(ctx.settings, key), { start, end }));
      },
    });
  };
}

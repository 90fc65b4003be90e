// Serving stored files at GET and HEAD /files/:key: keys never change, so replies may be cached for
// good, and ranges are answered so that videos can seek. A picture is also served at one of the
// widths of the list (/files/:key?w=240), so that a list shows thumbnails rather than whole photos.
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { FastifyInstance } from "fastify";
import { PICTURE_WIDTHS, WIDTH_PARAMETER } from "../../contract/pictures.ts";
import type { Context } from "../context.ts";
import { fail } from "../envelope.ts";
import { byteRange } from "./byte-range.ts";
import { contentTypeOfKey } from "./media-types.ts";
import { KEY_PATTERN, objectPath } from "./objects.ts";
import { allowedWidth, sizedPicture } from "./sized.ts";

const ONE_YEAR_SECONDS = 365 * 86_400;

async function storedSize(ctx: Context, key: string): Promise<number | undefined> {
  if (!KEY_PATTERN.test(key)) return undefined;
  const found = await stat(objectPath(ctx.settings, key)).catch(() => undefined);
  return found?.isFile() ? found.size : undefined;
}

export function fileRoutes(ctx: Context) {
  return async (app: FastifyInstance): Promise<void> => {
    app.route<{ Params: { key: string }; Querystring: Record<string, unknown> }>({
      method: ["GET", "HEAD"],
      url: "/files/:key",
      handler: async (request, reply) => {
        const { key } = request.params;
        const contentType = contentTypeOfKey(key);
        const size = contentType ? await storedSize(ctx, key) : undefined;
        if (!contentType || size === undefined) return reply.status(404).send(fail(404, "文件不存在"));

        const asked = request.query[WIDTH_PARAMETER];
        const width = asked === undefined ? undefined : allowedWidth(asked);
        if (asked !== undefined && width === undefined)
          return reply
            .status(400)
            .send(fail(400, `参数 ${WIDTH_PARAMETER} 不正确，可选宽度：${PICTURE_WIDTHS.join("、")}`));
        if (width !== undefined && !contentType.startsWith("image/"))
          return reply.status(400).send(fail(400, "只有图片可以指定宽度"));

        const etag = width === undefined ? `"${key}"` : `"${key}-${width}"`;
        reply.header("cache-control", `public, max-age=${ONE_YEAR_SECONDS}, immutable`);
        reply.header("etag", etag);
        if (request.headers["if-none-match"] === etag) return reply.status(304).send();
        if (width !== undefined) {
          // A picture that cannot be read for scaling (its bytes only start like one) is sent whole.
          const path = await sizedPicture(ctx.settings, key, width).catch((error) => {
            request.log.warn({ err: error, key }, "picture could not be scaled");
            return objectPath(ctx.settings, key);
          });
          reply.type(contentType);
          return request.method === "HEAD" ? reply.send() : reply.send(createReadStream(path));
        }
        reply.header("accept-ranges", "bytes");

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

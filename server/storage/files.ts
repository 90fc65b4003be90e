// Serving stored files at GET and HEAD /files/:key: keys never change, so replies may be cached for
// good, and ranges are answered so that videos can seek. A picture is also served at one of the
// widths of the list (/files/:key?w=240), so that a list shows thumbnails rather than whole photos.
// With FILES_REDIRECT set, the bytes come from the store itself (or a CDN in front of it) instead:
// the answer is a redirect to them.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { PICTURE_WIDTHS, WIDTH_PARAMETER } from "../../contract/pictures.ts";
import type { Context } from "../context.ts";
import { fail } from "../envelope.ts";
import { byteRange } from "./byte-range.ts";
import { contentTypeOfKey } from "./media-types.ts";
import { KEY_PATTERN } from "./objects.ts";
import { allowedWidth, sizedPicture, UnreadablePicture } from "./sized.ts";
import { fileObject, type StoredObject, StoreUnavailable } from "./store.ts";

const ONE_YEAR_SECONDS = 365 * 86_400;

export const STORE_DOWN = "存储服务暂时不可用，请稍后再试";

/** Whether a conditional request's copy is still good: its tag is the one asked about, or it is as old. */
function notModified(request: FastifyRequest, etag: string, modified: number): boolean {
  const tags = request.headers["if-none-match"];
  if (tags !== undefined) return tags.trim() === "*" || tags.split(",").some((tag) => tag.trim() === etag);
  const since = Date.parse(request.headers["if-modified-since"] ?? "");
  return Number.isFinite(since) && Math.floor(modified / 1000) * 1000 <= since;
}

export function fileRoutes(ctx: Context) {
  const { store, settings } = ctx;
  const redirect = settings.filesRedirect;

  /** Redirects to the object's own address: signed for a while, or under the public origin for good. */
  async function redirectTo(reply: FastifyReply, name: string) {
    if (redirect.kind === "signed") {
      // Cached for half the address's life, so that no cached redirect leads to an expired one.
      reply.header("cache-control", `public, max-age=${Math.floor(redirect.seconds / 2)}`);
      return reply.redirect(await store.signedUrl!(name, redirect.seconds), 302);
    }
    reply.header("cache-control", `public, max-age=${ONE_YEAR_SECONDS}, immutable`);
    return reply.redirect(`${(redirect as { origin: string }).origin}/${name}`, 302);
  }

  async function serve(
    request: FastifyRequest<{ Params: { key: string }; Querystring: Record<string, unknown> }>,
    reply: FastifyReply,
  ) {
    const { key } = request.params;
    const contentType = KEY_PATTERN.test(key) ? contentTypeOfKey(key) : undefined;
    const stored: StoredObject | undefined = contentType ? await store.head(fileObject(key)) : undefined;
    if (!contentType || !stored) return reply.status(404).send(fail(404, "文件不存在"));

    const asked = request.query[WIDTH_PARAMETER];
    const width = asked === undefined ? undefined : allowedWidth(asked);
    if (asked !== undefined && width === undefined)
      return reply
        .status(400)
        .send(fail(400, `参数 ${WIDTH_PARAMETER} 不正确，可选宽度：${PICTURE_WIDTHS.join("、")}`));
    if (width !== undefined && !contentType.startsWith("image/"))
      return reply.status(400).send(fail(400, "只有图片可以指定宽度"));

    // A picture that cannot be read for scaling (its bytes only start like one) is sent whole.
    let name = fileObject(key);
    if (width !== undefined) {
      name = await sizedPicture(store, key, width).catch((error) => {
        if (!(error instanceof UnreadablePicture)) throw error;
        request.log.warn({ err: error, key }, "picture could not be scaled");
        return name;
      });
    }
    if (redirect.kind !== "serve") return redirectTo(reply, name);

    const object = name === stored.name ? stored : await store.head(name);
    if (!object) return reply.status(404).send(fail(404, "文件不存在"));
    const etag = width === undefined ? `"${key}"` : `"${key}-${width}"`;
    reply.header("cache-control", `public, max-age=${ONE_YEAR_SECONDS}, immutable`);
    reply.header("etag", etag);
    reply.header("last-modified", new Date(object.modified).toUTCString());
    if (notModified(request, etag, object.modified)) return reply.status(304).send();
    if (width === undefined) reply.header("accept-ranges", "bytes");

    const { size } = object;
    const range = width === undefined ? byteRange(request.headers.range, size) : "whole";
    if (range === "unsatisfiable") {
      reply.header("content-range", `bytes */${size}`);
      return reply.status(416).send(fail(416, "请求的范围无效"));
    }
    const { start, end } = range === "whole" ? { start: 0, end: size - 1 } : range;
    if (range !== "whole") reply.status(206).header("content-range", `bytes ${start}-${end}/${size}`);
    reply.type(contentType).header("content-length", end - start + 1);
    if (request.method === "HEAD" || size === 0) return reply.send();
    const body = await store.get(name, range === "whole" ? undefined : { start, end });
    if (!body) return reply.status(404).send(fail(404, "文件不存在"));
    return reply.send(body);
  }

  return async (app: FastifyInstance): Promise<void> => {
    app.setErrorHandler((error, request, reply) => {
      if (!(error instanceof StoreUnavailable)) throw error;
      request.log.warn({ err: error }, "object store unavailable");
      return reply.status(503).header("retry-after", "5").send(fail(503, STORE_DOWN));
    });
    app.route<{ Params: { key: string }; Querystring: Record<string, unknown> }>({
      method: ["GET", "HEAD"],
      url: "/files/:key",
      handler: serve,
    });
  };
}

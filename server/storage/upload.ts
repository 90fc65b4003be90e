// The stand-in's upload endpoint, POST /upload: a multipart form with `token`, `filename` and `file`,
// answered like the object storage it stands in for, with `{key}` or `{code, error}`. The file's type
// is read from its first bytes, then it streams into the object store while its size is bounded: a
// refused or cut-off upload leaves nothing behind.
import { Readable } from "node:stream";
import multipart from "@fastify/multipart";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Context } from "../context.ts";
import type { Settings } from "../settings.ts";
import { STORE_DOWN } from "./files.ts";
import { detectMediaType, type MediaType, SNIFF_BYTES } from "./media-types.ts";
import { newKey } from "./objects.ts";
import { bytesToday, recordUpload } from "./quota.ts";
import { fileObject, StoreUnavailable } from "./store.ts";
import { checkUploadToken } from "./upload-token.ts";
import { isTokenUsed, spendToken } from "./used-tokens.ts";

/** A refused upload, answered with its status as `code` and its text as `error`. */
class UploadRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const refusal = {
  noFile: () => new UploadRefusal(400, "没有选择文件"),
  noToken: () => new UploadRefusal(401, "缺少上传凭证"),
  invalidToken: () => new UploadRefusal(401, "上传凭证无效"),
  expiredToken: () => new UploadRefusal(401, "上传凭证已过期"),
  usedToken: () => new UploadRefusal(401, "上传凭证已使用"),
  tooLarge: () => new UploadRefusal(413, "文件过大"),
  overQuota: () => new UploadRefusal(413, "今日上传已达上限"),
  wrongType: () => new UploadRefusal(415, "文件类型不支持"),
};

/** A fault of the request itself, raised by Fastify or the multipart parser (which gives some no status). */
function requestFault(error: Partial<FastifyError>): UploadRefusal {
  const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
  const text = status === 413 ? "文件过大" : status === 415 ? "上传格式不正确" : "上传内容不完整";
  return new UploadRefusal(status, text);
}

function maxBytes(storage: Settings["storage"], type: MediaType): number {
  return type.kind === "image" ? storage.maxImageBytes : storage.maxVideoBytes;
}

/**
 * What the client sends of one file: its type, read from its first bytes before anything is stored,
 * and the stream of all its bytes, which fails with a refusal as soon as its size passes the bound of
 * its type. `received` counts the bytes that went through, and keeps the refusal the stream failed with.
 */
async function incomingFile(file: Readable, storage: Settings["storage"]) {
  const chunks = file[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  let head = Buffer.alloc(0);
  let ended = false;
  try {
    while (head.length < SNIFF_BYTES) {
      const next = await chunks.next();
      if (next.done) {
        ended = true;
        break;
      }
      head = Buffer.concat([head, next.value]);
    }
  } catch (error) {
    throw asRequestFault(error);
  }
  if (head.length === 0) throw refusal.noFile();
  const type = detectMediaType(head);
  if (!type) throw refusal.wrongType();
  const bound = maxBytes(storage, type);
  const received: { size: number; refused?: UploadRefusal } = { size: head.length };
  if (received.size > bound) throw refusal.tooLarge();
  async function* bytes(): AsyncGenerator<Buffer> {
    try {
      yield head;
      if (ended) return;
      for (let next = await chunks.next(); !next.done; next = await chunks.next()) {
        received.size += next.value.length;
        if (received.size > bound) throw refusal.tooLarge();
        yield next.value;
      }
    } catch (error) {
      // Kept, so that whatever the store makes of a failed body, the answer names the cause.
      received.refused = asRequestFault(error);
      throw received.refused;
    }
  }
  return { type, received, body: Readable.from(bytes(), { objectMode: false }) };
}

/** A refusal as it is; any other failure of the stream is the request's (cut off, malformed). */
function asRequestFault(error: unknown): UploadRefusal {
  return error instanceof UploadRefusal ? error : requestFault(error as FastifyError);
}

/** The parts of the form; a form the parser cannot read is the request's fault. */
async function* formParts(request: FastifyRequest) {
  const parts = request.parts();
  for (;;) {
    const next = await parts.next().catch((error: FastifyError) => {
      throw requestFault(error);
    });
    if (next.done) return;
    yield next.value;
  }
}

/** Checks the token and that its user has quota left; answers its deadline and user. */
async function checkToken(ctx: Context, token: string | undefined): Promise<{ deadline: number; userId: number }> {
  if (!token) throw refusal.noToken();
  const check = checkUploadToken(ctx.settings.storage, token, Date.now());
  if (!check.valid) throw check.reason === "expired" ? refusal.expiredToken() : refusal.invalidToken();
  if (await isTokenUsed(ctx.db, token)) throw refusal.usedToken();
  await checkQuota(ctx, check.userId, 0);
  return check;
}

/** Refuses an upload that would take its user over the day's bytes; tools' tokens (user 0) have no quota. */
async function checkQuota(ctx: Context, userId: number, bytes: number): Promise<void> {
  if (userId === 0) return;
  const stored = await bytesToday(ctx.db, userId, Date.now());
  const limit = ctx.settings.limits.uploadBytesPerDay;
  if (stored >= limit || stored + bytes > limit) throw refusal.overQuota();
}

/**
 * Reads the form, streams its file into the store and answers the new key. The token must come before
 * the file. What fails after the file is stored (the quota, a token spent meanwhile) takes it out
 * again before the answer, and its key is never handed out: no record can point at it.
 */
async function storeUpload(ctx: Context, request: FastifyRequest): Promise<string> {
  if (!request.isMultipart()) throw refusal.noFile();
  let token: string | undefined;
  let stored: { key: string; size: number; deadline: number; userId: number } | undefined;
  try {
    for await (const part of formParts(request)) {
      if (part.type === "field") {
        if (part.fieldname === "token" && typeof part.value === "string") token = part.value;
        continue;
      }
      if (part.fieldname !== "file" || stored) {
        part.file.resume();
        continue;
      }
      const { deadline, userId } = await checkToken(ctx, token);
      const file = await incomingFile(part.file, ctx.settings.storage);
      const key = newKey(file.type.extension);
      try {
        await ctx.store.put(fileObject(key), file.body, file.type.contentType);
      } catch (error) {
        // A store failing at the end of a put may have kept the object all the same: it is taken out
        // if it can be, or else left to the sweep; its key is never handed out either way.
        if (error instanceof StoreUnavailable) await ctx.store.delete(fileObject(key)).catch(() => {});
        throw file.received.refused ?? error;
      }
      stored = { key, size: file.received.size, deadline, userId };
    }
    if (!stored) throw refusal.noFile();
    await checkQuota(ctx, stored.userId, stored.size);
    if (!(await spendToken(ctx.db, token!, stored.deadline, Date.now()))) throw refusal.usedToken();
    if (stored.userId !== 0) await recordUpload(ctx.db, stored.key, stored.userId, stored.size, Date.now());
    return stored.key;
  } catch (error) {
    // Should the store fail here too, the sweep takes the file once its grace is over.
    if (stored) await ctx.store.delete(fileObject(stored.key)).catch(() => {});
    throw error;
  }
}

function answerRefusal(request: FastifyRequest, reply: FastifyReply, refused: UploadRefusal): FastifyReply {
  // What the client still sends of a refused upload is not read: close the connection after the answer
  // rather than leave it waiting on a body nobody takes.
  if (!request.raw.complete) reply.header("connection", "close");
  return reply.status(refused.status).send({ code: refused.status, error: refused.message });
}

export function uploadRoutes(ctx: Context) {
  return async (app: FastifyInstance): Promise<void> => {
    const { maxImageBytes, maxVideoBytes } = ctx.settings.storage;
    await app.register(multipart, {
      // The per-type bound is enforced while streaming; the parser's own bound only sits above it.
      limits: { fileSize: Math.max(maxImageBytes, maxVideoBytes) + 1, fieldSize: 4096, fields: 10, parts: 20 },
    });
    app.setErrorHandler((error: FastifyError, request, reply) => {
      if (error instanceof UploadRefusal) return answerRefusal(request, reply, error);
      if (error instanceof StoreUnavailable) {
        request.log.warn({ err: error }, "object store unavailable");
        return answerRefusal(request, reply, new UploadRefusal(503, STORE_DOWN));
      }
      if (error.statusCode && error.statusCode < 500) return answerRefusal(request, reply, requestFault(error));
      request.log.error({ err: error }, "upload failed");
      return reply.status(500).send({ code: 500, error: "服务器内部错误，请稍后再试" });
    });
    // Timed by its transfer rate rather than the request timeout: large files take a while.
    app.post("/upload", { config: { largeBody: true } }, async (request) => ({ key: await storeUpload(ctx, request) }));
  };
}

// The stand-in's upload endpoint, POST /upload: a multipart form with `token`, `filename` and `file`,
// answered like the object storage it stands in for, with `{key}` or `{code, error}`. The file is
// streamed to a scratch file while its size is bounded and its type read from its first bytes, and
// moves into the store only once everything has passed: a refused upload leaves nothing behind.
import { randomBytes } from "node:crypto";
import { mkdir, open, rename, rm } from "node:fs/promises";
import { join } from "node:path";
import type { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import multipart from "@fastify/multipart";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Context } from "../context.ts";
import type { Settings } from "../settings.ts";
import { detectMediaType, type MediaType, SNIFF_BYTES } from "./media-types.ts";
import { newKey, objectPath, objectsDir } from "./objects.ts";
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

/** Where files wait while they arrive: beside the store, so that moving one in is a rename. */
function incomingDir(settings: Settings): string {
  return join(settings.dataDir, "incoming");
}

/**
 * Streams one file into `scratch`, refusing it as soon as its first bytes show a type that is not
 * allowed or its size passes the bound of its type; answers the type found.
 */
async function receiveFile(file: Readable, scratch: string, storage: Settings["storage"]): Promise<MediaType> {
  let found: MediaType | undefined;
  async function* inspect(source: AsyncIterable<Buffer>): AsyncGenerator<Buffer> {
    let head = Buffer.alloc(0);
    let size = 0;
    for await (const chunk of source) {
      size += chunk.length;
      if (found) {
        if (size > maxBytes(storage, found)) throw refusal.tooLarge();
        yield chunk;
        continue;
      }
      head = Buffer.concat([head, chunk]);
      if (head.length < SNIFF_BYTES) continue;
      found = detectMediaType(head);
      if (!found) throw refusal.wrongType();
      if (size > maxBytes(storage, found)) throw refusal.tooLarge();
      yield head;
    }
    if (found) return;
    if (size === 0) throw refusal.noFile();
    // A file shorter than the sniffed length.
    found = detectMediaType(head);
    if (!found) throw refusal.wrongType();
    if (size > maxBytes(storage, found)) throw refusal.tooLarge();
    yield head;
  }
  // The scratch file is created before the stream starts, so that a refusal on the first bytes cannot
  // remove it before a lazily opened stream creates it behind the refusal's back.
  const handle = await open(scratch, "wx");
  try {
    await pipeline(file, inspect, handle.createWriteStream());
  } catch (error) {
    await rm(scratch, { force: true });
    // Failing to write is ours; any other failure of the stream is the request's (cut off, malformed).
    const serverFault = error instanceof Error && "syscall" in error;
    throw error instanceof UploadRefusal || serverFault ? error : requestFault(error as FastifyError);
  }
  return found!;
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

async function checkToken(ctx: Context, token: string | undefined): Promise<number> {
  if (!token) throw refusal.noToken();
  const check = checkUploadToken(ctx.settings.storage, token, Date.now());
  if (!check.valid) throw check.reason === "expired" ? refusal.expiredToken() : refusal.invalidToken();
  if (await isTokenUsed(ctx.db, token)) throw refusal.usedToken();
  return check.deadline;
}

/** Reads the form, stores its file and answers the new key. The token must come before the file. */
async function storeUpload(ctx: Context, request: FastifyRequest): Promise<string> {
  if (!request.isMultipart()) throw refusal.noFile();
  const { settings } = ctx;
  let token: string | undefined;
  let received: { scratch: string; type: MediaType; deadline: number } | undefined;
  try {
    for await (const part of formParts(request)) {
      if (part.type === "field") {
        if (part.fieldname === "token" && typeof part.value === "string") token = part.value;
        continue;
      }
      if (part.fieldname !== "file" || received) {
        part.file.resume();
        continue;
      }
      const deadline = await checkToken(ctx, token);
      await mkdir(incomingDir(settings), { recursive: true });
      const scratch = join(incomingDir(settings), `${randomBytes(16).toString("hex")}.part`);
      received = { scratch, deadline, type: await receiveFile(part.file, scratch, settings.storage) };
    }
    if (!received) throw refusal.noFile();
    if (!(await spendToken(ctx.db, token!, received.deadline, Date.now()))) throw refusal.usedToken();
    const key = newKey(received.type.extension);
    await mkdir(objectsDir(settings), { recursive: true });
    await rename(received.scratch, objectPath(settings, key));
    return key;
  } catch (error) {
    if (received) await rm(received.scratch, { force: true });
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
      if (error.statusCode && error.statusCode < 500) return answerRefusal(request, reply, requestFault(error));
      request.log.error({ err: error }, "upload failed");
      return reply.status(500).send({ code: 500, error: "服务器内部错误，请稍后再试" });
    });
    app.post("/upload", async (request) => ({ key: await storeUpload(ctx, request) }));
  };
}

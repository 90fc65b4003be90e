// Test fixtures of the storage: a signed-in user, upload tokens, upload forms and small media files.
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { buffer } from "node:stream/consumers";
import { crc32, deflateSync } from "node:zlib";
import { pathOf } from "../../contract/endpoint.ts";
import { newAccount, type TestServer } from "../testing.ts";
import { fileObject } from "./store.ts";

export async function signIn(server: TestServer): Promise<string> {
  return (await newAccount(server)).token;
}

export async function uploadToken(server: TestServer, session: string): Promise<string> {
  const reply = await server.get<{ token: string }>(pathOf("GET /qiniu/token"), session);
  if (!reply.data) throw new Error(`no upload token: ${reply.msg}`);
  return reply.data.token;
}

export interface UploadFields {
  token?: string;
  file?: Uint8Array;
  filename?: string;
  type?: string;
  /** Puts the token after the file. */
  tokenLast?: boolean;
}

/** Sends the upload form as the client does: `filename` "file", `token`, then the file. */
export async function upload(server: TestServer, fields: UploadFields): Promise<{ status: number; body: unknown }> {
  const form = new FormData();
  form.append("filename", "file");
  if (fields.token !== undefined && !fields.tokenLast) form.append("token", fields.token);
  if (fields.file) {
    form.append(
      "file",
      new Blob([new Uint8Array(fields.file)], { type: fields.type ?? "image/png" }),
      fields.filename ?? "photo.png",
    );
  }
  if (fields.token !== undefined && fields.tokenLast) form.append("token", fields.token);
  const res = await fetch(`${server.url}/upload`, { method: "POST", body: form });
  return { status: res.status, body: await res.json() };
}

/** Every object of the store and, on the local store, every scratch file of its incoming directory. */
export async function storedEntries(server: TestServer): Promise<string[]> {
  const names: string[] = [];
  for (const prefix of ["files/", "sized/"])
    for await (const page of server.ctx.store.list(prefix)) names.push(...page.map((object) => object.name));
  const incoming = join(server.ctx.settings.storageDir, "incoming");
  if (existsSync(incoming)) names.push(...readdirSync(incoming).map((name) => `incoming/${name}`));
  return names.sort();
}

/** The bytes stored for a key or an address ("/files/<key>"), or undefined when none are. */
export async function storedFile(server: TestServer, address: string): Promise<Buffer | undefined> {
  const body = await server.ctx.store.get(fileObject(address.replace(/^\/files\//, "")));
  return body && buffer(body);
}

function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A real PNG of `width` × 1 red pixels, decodable by any viewer. */
export function redPng(width = 1): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(1, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, Buffer.from([255, 0, 0]))]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk("IHDR", header),
    pngChunk("IDAT", deflateSync(row)),
    pngChunk("IEND", Buffer.alloc(0)),
  ]);
}

/** A file of `size` bytes that starts with `head` (bytes, or text as Latin-1). */
export function fileStartingWith(head: (number | string)[], size = 256): Buffer {
  const start = Buffer.concat(head.map((p) => (typeof p === "string" ? Buffer.from(p, "latin1") : Buffer.from([p]))));
  const file = Buffer.alloc(Math.max(size, start.length), 0x11);
  start.copy(file);
  return file;
}

// The object-storage stand-in on the server's own origin: the upload endpoint and the stored files.
import type { FastifyInstance } from "fastify";
import type { Context } from "../context.ts";
import { fileRoutes } from "./files.ts";
import { uploadRoutes } from "./upload.ts";

export function objectStorage(ctx: Context) {
  return async (app: FastifyInstance): Promise<void> => {
    // Each in its own scope: the multipart parser and the storage's reply format stay with the upload.
    await app.register(uploadRoutes(ctx));
    await app.register(fileRoutes(ctx));
  };
}

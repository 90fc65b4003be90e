// Public course pages answer anyone; a signed-in viewer also learns their own subscription and follow
// state. A missing or dead token is a guest, not a refusal.
import type { FastifyRequest } from "fastify";
import type { Queries } from "../context.ts";
import { userForToken } from "../session.ts";

export async function viewerOf(db: Queries, request: FastifyRequest): Promise<number | undefined> {
  const header = request.headers["x-token"];
  return userForToken(db, Array.isArray(header) ? header[0] : header);
}

// Which requests may read from the replica, and the bookkeeping that lets a session read its own
// writes there: the list, search and detail endpoints read from it, after the replica has replayed
// the session's last write; a request that wrote keeps the primary's log position on its session
// before its answer goes out, so that the client's next request, on whichever process, waits for it.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { sql } from "kysely";
import type { Context } from "../context.ts";
import { inTurn, newTurn, type ReadTurn } from "../db/replica.ts";
import { hashSecret } from "../session.ts";

/** The endpoints whose reads a replica may answer: they show data, and write little or nothing. */
const READ_ENDPOINT = /\/(list|search|detail)$/;

declare module "fastify" {
  interface FastifyRequest {
    readTurn?: ReadTurn;
  }
}

function tokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers["x-token"];
  const token = Array.isArray(header) ? header[0] : header;
  return token && token.length <= 200 ? token : undefined;
}

export function readTurns(app: FastifyInstance, ctx: Context): void {
  if (!ctx.db.replica) return;
  const db = ctx.db.kysely;
  app.decorateRequest("readTurn", undefined);
  app.addHook("preHandler", (request, _reply, done) => {
    const turn = newTurn(READ_ENDPOINT.test(request.routeOptions.url ?? ""));
    request.readTurn = turn;
    const token = tokenOf(request);
    if (!turn.replica || !token) return inTurn(turn, done);
    // Outside the turn, so on the primary: the position is the one last written.
    db.selectFrom("sessions")
      .select("read_after")
      .where("token_hash", "=", hashSecret(token))
      .executeTakeFirst()
      .then((row) => {
        turn.after = row?.read_after ?? undefined;
        inTurn(turn, done);
      }, done);
  });
  app.addHook("onSend", (request, _reply, payload, done) => {
    const turn = request.readTurn;
    const token = tokenOf(request);
    const sessions = [...(turn?.wrote && token ? [hashSecret(token)] : []), ...(turn?.sessions ?? [])];
    if (sessions.length === 0) return done(null, payload);
    db.updateTable("sessions")
      .set({ read_after: sql<string>`pg_current_wal_lsn()::text` })
      .where("token_hash", "in", sessions)
      .execute()
      .then(
        () => done(null, payload),
        (error) => done(error),
      );
  });
}

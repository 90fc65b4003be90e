// The clock of each request, so that a client sending slowly cannot hold a connection: an API request
// whose body has not arrived within the request timeout is answered 408 and its connection closed; an
// upload may take longer but must keep a minimum rate, or its connection is cut (the upload then
// removes its scratch file).
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { fail } from "../envelope.ts";
import type { Settings } from "../settings.ts";

const RATE_CHECK_MS = 1000;

declare module "fastify" {
  interface FastifyContextConfig {
    /** The route takes large bodies: timed by its transfer rate rather than the request timeout. */
    largeBody?: boolean;
  }
}

function cutSlowBody(request: FastifyRequest, reply: FastifyReply): void {
  if (request.raw.complete || reply.sent) return;
  reply.header("connection", "close");
  reply.raw.once("finish", () => request.raw.socket.destroy());
  void reply.status(408).send(fail(408, "请求超时"));
}

function watchRate(request: FastifyRequest, settings: Settings["http"]): () => void {
  const socket = request.raw.socket;
  const started = Date.now();
  const bytesAtStart = socket.bytesRead;
  const timer = setInterval(() => {
    if (request.raw.complete) return clearInterval(timer);
    const seconds = (Date.now() - started) / 1000;
    if (seconds < settings.uploadGraceSeconds) return;
    const rate = (socket.bytesRead - bytesAtStart) / seconds;
    if (rate < settings.minUploadBytesPerSecond) {
      request.log.info({ rate: Math.round(rate) }, "upload below the minimum rate, cut");
      clearInterval(timer);
      socket.destroy();
    }
  }, RATE_CHECK_MS);
  timer.unref();
  return () => clearInterval(timer);
}

/** Whether a request says a body follows (RFC 9112 §6.3: a length or a transfer coding). */
function hasBody(request: FastifyRequest): boolean {
  const headers = request.headers;
  return headers["content-length"] !== undefined || headers["transfer-encoding"] !== undefined;
}

export function requestClock(app: FastifyInstance, settings: Settings["http"]): void {
  app.addHook("onRequest", (request, reply, done) => {
    if (request.raw.complete || !hasBody(request)) return done();
    const stop =
      request.routeOptions.config.largeBody === true
        ? watchRate(request, settings)
        : (() => {
            const timer = setTimeout(() => cutSlowBody(request, reply), settings.requestTimeout);
            timer.unref();
            return () => clearTimeout(timer);
          })();
    request.raw.once("close", stop);
    reply.raw.once("finish", stop);
    done();
  });
}

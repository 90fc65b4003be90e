import type { FastifyRequest } from "fastify";
import { type Routes, SIGNED_IN } from "../context.ts";
import { ok } from "../envelope.ts";
import { signUploadToken } from "../storage/upload-token.ts";

/**
 * Upload tokens, for signed-in users only: nobody else may put files into the storage. Each token
 * names its user, whose tokens per minute are bounded here and whose bytes per day the upload bounds.
 */
export const qiniuRoutes: Routes = (api, ctx) => {
  const perUser = {
    max: ctx.settings.limits.uploadTokensPerMinute,
    timeWindow: 60_000,
    // After the session guard, so that the limit is the user's wherever they are.
    hook: "preHandler",
    keyGenerator: (request: FastifyRequest) => `user ${request.userId}`,
  } as const;
  api.get("/qiniu/token", { config: { ...SIGNED_IN, rateLimit: perUser } }, async (request) =>
    ok({ token: signUploadToken(ctx.settings.storage, Date.now(), request.userId) }),
  );
};

import type { FastifyRequest } from "fastify";
import { STORAGE_API } from "../../contract/api/storage.ts";
import type { Routes } from "../context.ts";
import { ok } from "../envelope.ts";
import { serve } from "../kit/endpoints.ts";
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
  serve(api, STORAGE_API, {
    "GET /qiniu/token": {
      extras: { config: { rateLimit: perUser } },
      handler: async (request) => ok({ token: signUploadToken(ctx.settings.storage, Date.now(), request.userId) }),
    },
  });
};

import type { Routes } from "../context.ts";
import { fail, ok } from "../envelope.ts";
import { userForToken } from "../session.ts";
import { signUploadToken } from "../storage/upload-token.ts";

/** Upload tokens, for signed-in users only: nobody else may put files into the storage. */
export const qiniuRoutes: Routes = (api, ctx) => {
  api.get("/qiniu/token", async (request) => {
    const header = request.headers["x-token"];
    const userId = await userForToken(ctx.db, Array.isArray(header) ? header[0] : header);
    if (userId === undefined) return fail(401, "请先登录");
    return ok({ token: signUploadToken(ctx.settings.storage, Date.now()) });
  });
};

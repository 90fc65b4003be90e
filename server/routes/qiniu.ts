import { type Routes, SIGNED_IN } from "../context.ts";
import { ok } from "../envelope.ts";
import { signUploadToken } from "../storage/upload-token.ts";

/** Upload tokens, for signed-in users only: nobody else may put files into the storage. */
export const qiniuRoutes: Routes = (api, ctx) => {
  api.get("/qiniu/token", { config: SIGNED_IN }, async () =>
    ok({ token: signUploadToken(ctx.settings.storage, Date.now()) }),
  );
};

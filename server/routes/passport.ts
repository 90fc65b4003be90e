/*
 * Answers the passport requests: it sends login codes, trades a code for a session, checks a token
 * and ends a session. Both code routes reduce the number to one form first and pass on the
 * caller's address and device key, since a code belongs to whoever asked for it.
 */
import { PASSPORT_API } from "../../contract/api/passport.ts";
import type { Routes } from "../context.ts";
import { fail, ok, refuse } from "../envelope.ts";
import { serve } from "../kit/endpoints.ts";
import { openOutbox } from "../outbox/index.ts";
import { accountFor } from "../passport/accounts.ts";
import { CodeNotSent, deviceOf, issueCode, rememberDevice, spendCode } from "../passport/codes.ts";
import { normaliseMobile } from "../passport/mobile.ts";
import { createSession, revokeSession, userForToken } from "../session.ts";

/**
 * Returns the number in its normalised form; for one that cannot be normalised, refuse ends the
 * request with 400, so callers need no check of their own.
 */
function mobileOf(typed: string): string {
  return normaliseMobile(typed) ?? refuse(400, "手机号格式不正确");
}

/** Sign-in by SMS code: a number's first login creates its account. */
export const passportRoutes: Routes = (api, ctx) => {
  const outbox = openOutbox(ctx.settings);

  serve(api, PASSPORT_API, {
    "POST /passport/code": async (request) => {
      const to = { channel: "sms", recipient: mobileOf(request.body.mobile), purpose: "login" } as const;
      try {
        const asker = { address: request.ip, device: deviceOf(request.body.device) };
        await issueCode(ctx.db, ctx.settings.code, outbox, { ...to, ...asker });
      } catch (error) {
        // A failed delivery alone becomes a 503. Refusals raised in the same block, such as a
        // malformed device key, must keep their own status and message.
        if (!(error instanceof CodeNotSent)) throw error;
        request.log.error({ err: error }, "code delivery failed");
        refuse(503, "验证码发送失败，请稍后再试");
      }
      return ok(null, "已发送");
    },

    "POST /passport/login": async (request) => {
      const mobile = mobileOf(request.body.mobile);
      const to = {
        channel: "sms",
        recipient: mobile,
        purpose: "login",
        code: request.body.code,
        address: request.ip,
        device: deviceOf(request.body.device),
      } as const;
      // The device, the account and the session are written through the trx that spendCode passes
      // in, so they belong with the spending of the code. Writing through ctx.db here would step
      // outside it.
      const session = await spendCode(ctx.db, ctx.settings.code, to, async (trx) => {
        if (to.device) await rememberDevice(trx, mobile, to.device, Date.now());
        const userId = await accountFor(trx, mobile, Date.now());
        return createSession(trx, userId, ctx.settings.sessionDays);
      });
      return ok(session);
    },

    "POST /passport/token": async (request) => {
      const userId = await userForToken(ctx.db.kysely, request.body.token);
      return userId === undefined ? fail(401, "登录已失效，请重新登录") : ok(null);
    },

    // Signing out ends the session of the token it comes with; one already ended is no error, so that a
    // client may always sign out.
    "POST /passport/logout": async (request) => {
      const header = request.headers["x-token"];
      // The header may be typed as a list, in which case its first value counts; a missing one is
      // passed on as undefined.
      await revokeSession(ctx.db.kysely, Array.isArray(header) ? header[0] : header);
      return ok(null, "已退出登录");
    },
  });
};

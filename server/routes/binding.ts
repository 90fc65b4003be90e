/*
 * Registers the info, code, check and update endpoints for a value bound to an account, once for
 * mobile numbers and once for e-mail addresses. One function builds both sets from a family, whose
 * kind names the endpoints and the body field. The handlers take the user, the session and the
 * value from the request, leave the rules to the profile module and wrap the outcome in a reply.
 */
import type { FastifyRequest } from "fastify";
import { BINDING_API, type BindingApi } from "../../contract/api/profile.ts";
import { type BindingCall, type BindingEndpoint, type BindingKind, bindingEndpoint } from "../../contract/profile.ts";
import type { Context, Routes } from "../context.ts";
import { ok, refuse } from "../envelope.ts";
import { type Handler, type Handlers, serve } from "../kit/endpoints.ts";
import { openOutbox } from "../outbox/index.ts";
import { CodeNotSent } from "../passport/codes.ts";
import {
  type Binder,
  type BindingFamily,
  bindNew,
  boundValue,
  checkBound,
  EMAIL,
  MOBILE,
  sendBindingCode,
} from "../profile/binding.ts";
import { hashSecret } from "../session.ts";

/** The signed-in user and the session of a request that passed the session guard. */
function binder(request: FastifyRequest): Binder {
  // A header may be typed as a list, so the first entry is taken. A missing header would be hashed
  // as the text "undefined", which is why this must run behind the guard.
  const header = request.headers["x-token"];
  return { userId: request.userId, tokenHash: hashSecret(String(Array.isArray(header) ? header[0] : header)) };
}

/** The endpoint record of a call of any kind. */
type Call<C extends BindingCall> = BindingApi[BindingEndpoint<BindingKind, C> & keyof BindingApi];

/** The four binding endpoints of one family: its value travels in the field named like the family. */
function bindingRoutes(family: BindingFamily): Routes {
  const { kind } = family;
  const typed = (body: object) => String((body as Record<string, unknown>)[kind]);

  return (api, ctx: Context) => {
    const outbox = openOutbox(ctx.settings);
    const { db, settings } = ctx;

    const info: Handler<Call<"info">> = async (request) => ok(await boundValue(db.kysely, family, request.userId));

    const code: Handler<Call<"code">> = async (request) => {
      const by = { ...binder(request), address: request.ip };
      try {
        await sendBindingCode(db, settings.code, outbox, family, by, typed(request.body));
      } catch (error) {
        // Only a failed delivery becomes a 503. Other errors, refusals included, pass on
        // unchanged.
        if (!(error instanceof CodeNotSent)) throw error;
        request.log.error({ err: error }, "code delivery failed");
        // This relies on refuse throwing: if it returned, the line below would report the code as
        // sent.
        refuse(503, "验证码发送失败，请稍后再试");
      }
      return ok(null, "已发送");
    };

    const check: Handler<Call<"check">> = async (request) => {
      await checkBound(db, settings.code, family, binder(request), typed(request.body), request.body.code);
      return ok(null, "验证成功");
    };

    const update: Handler<Call<"update">> = async (request) => {
      await bindNew(db, settings.code, family, binder(request), typed(request.body), request.body.code);
      return ok(null, "绑定成功");
    };

    // Computed keys lose their exact types, so the cast below hides a forgotten handler from the
    // type checker.
    const handlers = {
      [bindingEndpoint(kind, "info")]: info,
      [bindingEndpoint(kind, "code")]: code,
      [bindingEndpoint(kind, "check")]: check,
      [bindingEndpoint(kind, "update")]: update,
    };
    // This family's half of the table: the other kind registers the other half.
    serve(api, BINDING_API, handlers as unknown as Handlers<BindingApi>);
  };
}

export const mobileRoutes = bindingRoutes(MOBILE);
export const emailRoutes = bindingRoutes(EMAIL);

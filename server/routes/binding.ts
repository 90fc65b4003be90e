import type { FastifyRequest } from "fastify";
import { Type } from "typebox";
import { bindingEndpoint } from "../../contract/profile.ts";
import type { Context, Routes } from "../context.ts";
import { ok, refuse } from "../envelope.ts";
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
  const header = request.headers["x-token"];
  return { userId: request.userId, tokenHash: hashSecret(String(Array.isArray(header) ? header[0] : header)) };
}

/** The four binding endpoints of one family: its value travels in the field named like the family. */
function bindingRoutes(family: BindingFamily): Routes {
  const Value = Type.String({ maxLength: 300 });
  const CodeBody = Type.Object({ [family.kind]: Value });
  const CheckBody = Type.Object({ [family.kind]: Value, code: Type.String({ maxLength: 32 }) });
  const typed = (body: Record<string, unknown>) => String(body[family.kind]);

  return (api, ctx: Context) => {
    const outbox = openOutbox(ctx.settings);
    const { db, settings } = ctx;

    api.get(bindingEndpoint(family.kind, "info"), async (request) =>
      ok(await boundValue(db.kysely, family, request.userId)),
    );

    api.post(bindingEndpoint(family.kind, "code"), { schema: { body: CodeBody } }, async (request) => {
      const by = { ...binder(request), address: request.ip };
      try {
        await sendBindingCode(db, settings.code, outbox, family, by, typed(request.body));
      } catch (error) {
        if (!(error instanceof CodeNotSent)) throw error;
        request.log.error({ err: error }, "code delivery failed");
        refuse(503, "验证码发送失败，请稍后再试");
      }
      return ok(null, "已发送");
    });

    api.post(bindingEndpoint(family.kind, "check"), { schema: { body: CheckBody } }, async (request) => {
      await checkBound(db, settings.code, family, binder(request), typed(request.body), request.body.code);
      return ok(null, "验证成功");
    });

    api.post(bindingEndpoint(family.kind, "update"), { schema: { body: CheckBody } }, async (request) => {
      await bindNew(db, settings.code, family, binder(request), typed(request.body), request.body.code);
      return ok(null, "绑定成功");
    });
  };
}

export const mobileRoutes = bindingRoutes(MOBILE);
export const emailRoutes = bindingRoutes(EMAIL);

/*
 * Answers the signed-in user's verification status and detail, and takes new requests. A
 * submission passes the checks of name, number and pictures in that order, and the first failure
 * ends it before submitRequest touches the database.
 */
import { REAL_API } from "../../contract/api/profile.ts";
import type { Routes } from "../context.ts";
import { ok, refuse } from "../envelope.ts";
import { serve } from "../kit/endpoints.ts";
import { checkedIdentityNumber, checkedLegalName } from "../profile/identity.ts";
import { type PictureKeys, realDetail, realStatus, submitRequest } from "../profile/real.ts";
import { storedPictureKey } from "../storage/addresses.ts";

/**
 * The order is relied on below, where the mapped results are unpacked as front, back and holding.
 */
const PICTURES = [
  ["front", "请上传身份证人像面"],
  ["back", "请上传身份证国徽面"],
  ["holding", "请上传手持身份证人像面"],
] as const;

/** The signed-in user's real-name verification. */
export const realRoutes: Routes = (api, ctx) => {
  const db = ctx.db.kysely;

  serve(api, REAL_API, {
    "GET /home/real/check": async (request) => ok({ status: await realStatus(db, request.userId) }),

    "GET /home/real/detail": async (request) => ok(await realDetail(db, request.userId)),

    "POST /home/real/create": async (request) => {
      const { body } = request;
      const name = checkedLegalName(body.name);
      const number = checkedIdentityNumber(body.number);
      const pictures = PICTURES.map(([field, missing]) => {
        const address = body[field].trim();
        // Trimmed first, so an address of spaces counts as missing. The code after it relies on
        // refuse not returning.
        if (!address) refuse(400, missing);
        const key = storedPictureKey(ctx.settings, address, request.host);
        if (!key) refuse(400, "身份证照片必须是上传的图片");
        return { address, key };
      });
      const [front, back, holding] = pictures.map((p) => p.address);
      // Keys go along with the addresses because two different addresses can name one picture.
      const keys = pictures.map((p) => p.key) as PictureKeys;
      const fields = {
        real_name: name,
        real_number: number,
        real_front: front,
        real_back: back,
        real_holding: holding,
      };
      await submitRequest(db, ctx.db.engine, request.userId, fields, keys, Date.now());
      return ok(null, "已提交，请等待审核");
    },
  });
};

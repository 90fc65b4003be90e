import { Type } from "typebox";
import { EDITOR_FIELDS, editorEndpoint, PROFILE_ENDPOINTS } from "../../contract/profile.ts";
import type { Routes } from "../context.ts";
import { ok, refuse } from "../envelope.ts";
import { checkedAddress } from "../profile/address.ts";
import { checkedBirthday } from "../profile/birthday.ts";
import { checkedValue, EDITOR_RULES } from "../profile/fields.ts";
import { addressParts, editorValue, gender, updateUser, userRecord } from "../profile/record.ts";
import { storedPictureKey } from "../storage/addresses.ts";

// Bounds at the edge only keep huge bodies out; each field's own limits answer in its words.
const ValueBody = Type.Object({ value: Type.String({ maxLength: 2000 }) });
const AddressBody = Type.Object({
  region: Type.String({ maxLength: 500 }),
  address: Type.String({ maxLength: 2000 }),
  // Sent as 0 by the editor; the map pages find the place from the address text.
  latitude: Type.Optional(Type.Number()),
  longitude: Type.Optional(Type.Number()),
});

/** The signed-in user's record and its editors. */
export const myRoutes: Routes = (api, ctx) => {
  const db = ctx.db.kysely;

  api.get(PROFILE_ENDPOINTS.info, async (request) => ok(await userRecord(db, request.userId)));

  for (const field of EDITOR_FIELDS) {
    const url = editorEndpoint(field);
    api.get(url, async (request) => ok(await editorValue(db, request.userId, field)));
    api.post(url, { schema: { body: ValueBody } }, async (request) => {
      const value = checkedValue(field, request.body.value);
      await updateUser(db, request.userId, { [EDITOR_RULES[field].column]: value });
      return ok(null, "已保存");
    });
  }

  api.get(editorEndpoint("gender"), async (request) => ok(await gender(db, request.userId)));
  api.post(editorEndpoint("gender"), { schema: { body: ValueBody } }, async (request) => {
    const value = request.body.value.trim();
    if (value !== "0" && value !== "1") refuse(400, "性别只能是男或女");
    await updateUser(db, request.userId, { user_gender: Number(value) });
    return ok(null, "已保存");
  });

  api.post(PROFILE_ENDPOINTS.birthday, { schema: { body: ValueBody } }, async (request) => {
    await updateUser(db, request.userId, { user_birthday: checkedBirthday(request.body.value) });
    return ok(null, "已保存");
  });

  api.post(PROFILE_ENDPOINTS.avatar, { schema: { body: ValueBody } }, async (request) => {
    const value = request.body.value.trim();
    if (!storedPictureKey(ctx.settings, value, request.host)) refuse(400, "头像必须是上传的图片");
    await updateUser(db, request.userId, { user_avatar: value });
    return ok(null, "已保存");
  });

  api.get(PROFILE_ENDPOINTS.address, async (request) => ok(await addressParts(db, request.userId)));
  api.post(PROFILE_ENDPOINTS.address, { schema: { body: AddressBody } }, async (request) => {
    const { region, address } = request.body;
    await updateUser(db, request.userId, checkedAddress({ region, detail: address }));
    return ok(null, "已保存");
  });
};

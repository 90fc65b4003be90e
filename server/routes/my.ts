/*
 * Serves the profile endpoints for the user of the session. A write checks or trims the posted
 * text first and then goes through updateUser, so a refused value leaves the record as it was. The
 * single-field editors are generated from EDITOR_FIELDS, while gender, birthday, avatar and
 * address have handlers of their own.
 */
import { type EditorApi, MY_API } from "../../contract/api/profile.ts";
import { EDITOR_FIELDS, type EditorEndpoint, type EditorField, editorEndpoint } from "../../contract/profile.ts";
import type { Routes } from "../context.ts";
import { ok, refuse } from "../envelope.ts";
import { type Handler, type Handlers, serve } from "../kit/endpoints.ts";
import { checkedAddress } from "../profile/address.ts";
import { checkedBirthday } from "../profile/birthday.ts";
import { checkedValue, EDITOR_RULES } from "../profile/fields.ts";
import { addressParts, editorValue, gender, updateUser, userRecord } from "../profile/record.ts";
import { storedPictureKey } from "../storage/addresses.ts";

/** The signed-in user's record and its editors. */
export const myRoutes: Routes = (api, ctx) => {
  const db = ctx.db.kysely;

  // The single-field editors, one design for each field.
  const read =
    (field: EditorField): Handler<EditorApi[EditorEndpoint<"GET", EditorField>]> =>
    async (request) =>
      ok(await editorValue(db, request.userId, field));
  const write =
    (field: EditorField): Handler<EditorApi[EditorEndpoint<"POST", EditorField>]> =>
    async (request) => {
      const value = checkedValue(field, request.body.value);
      // The rule for the field names its column, so nick, for example, updates user_nick_name.
      await updateUser(db, request.userId, { [EDITOR_RULES[field].column]: value });
      return ok(null, "已保存");
    };
  // Each field yields a GET and a POST entry. Object.fromEntries loses the exact keys, so the cast
  // vouches for a full set that the compiler does not check.
  const editors = Object.fromEntries(
    EDITOR_FIELDS.flatMap((field) => [
      [editorEndpoint("GET", field), read(field)],
      [editorEndpoint("POST", field), write(field)],
    ]),
  ) as Handlers<EditorApi>;

  serve(api, MY_API, {
    "GET /home/my/info": async (request) => ok(await userRecord(db, request.userId)),

    ...editors,

    "GET /home/my/gender": async (request) => ok(await gender(db, request.userId)),

    "POST /home/my/gender": async (request) => {
      const value = request.body.value.trim();
      // refuse has to leave the handler by throwing, as nothing else here stops the update below.
      if (value !== "0" && value !== "1") refuse(400, "性别只能是男或女");
      await updateUser(db, request.userId, { user_gender: Number(value) });
      return ok(null, "已保存");
    },

    "POST /home/my/birthday": async (request) => {
      await updateUser(db, request.userId, { user_birthday: checkedBirthday(request.body.value) });
      return ok(null, "已保存");
    },

    "POST /home/my/avatar": async (request) => {
      const value = request.body.value.trim();
      // The host the caller used is passed in because addresses under it count as the server's
      // own. The key serves just as a yes or no; the trimmed address is what gets stored.
      if (!storedPictureKey(ctx.settings, value, request.host)) refuse(400, "头像必须是上传的图片");
      await updateUser(db, request.userId, { user_avatar: value });
      return ok(null, "已保存");
    },

    "GET /home/my/address": async (request) => ok(await addressParts(db, request.userId)),

    "POST /home/my/address": async (request) => {
      const { region, address } = request.body;
      await updateUser(db, request.userId, checkedAddress({ region, detail: address }));
      return ok(null, "已保存");
    },
  });
};

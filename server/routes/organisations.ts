// The organisation endpoints of both kinds, registered once per kind from the kind's table: the
// signed-in user's /home/<kind>/… calls and the public /<kind>/info and /<kind>/detail.
import type { FastifyRequest } from "fastify";
import { type KindSchemas, ORGANISATION_APIS } from "../../contract/api/organisations.ts";
import {
  DUTY_MAX,
  type ExtraField,
  LONG_TEXT_MAX,
  NAME_MAX,
  NAME_MIN,
  ORGANISATION_KINDS,
  ORGANISATIONS,
  type OrganisationAction,
  type OrganisationFormFields,
  type OrganisationKind,
  prefixed,
} from "../../contract/organisations.ts";
import type { Context, Routes } from "../context.ts";
import { ok, refuse } from "../envelope.ts";
import { type Handlers, type Route, serve } from "../kit/endpoints.ts";
import { PICKABLE, storedPicture } from "../organisations/rules.ts";
import * as organisations from "../organisations/service.ts";

/**
 * Spreading walks code points, so a character that takes two UTF-16 units counts once: "𠮷" gives 1
 * here, while its length property is 2.
 */
const length = (text: string) => [...text].length;

/** The form's values as stored, or the refusal of the first faulty one (lengths in characters). */
function checkedForm(
  ctx: Context,
  kind: OrganisationKind,
  body: OrganisationFormFields,
  requestOrigin: string,
): OrganisationFormFields {
  // Opens the name and profile refusals, so each kind is refused in its own word, as in
  // 商会名称应为2到50个字.
  const { word } = ORGANISATIONS[kind];
  // The trimmed name is both measured and returned, so spaces around it neither help reach the
  // minimum nor get stored. Profile, address and duty are measured and returned exactly as sent.
  const name = body.name.trim();
  if (length(name) < NAME_MIN || length(name) > NAME_MAX) refuse(400, `${word}名称应为${NAME_MIN}到${NAME_MAX}个字`);
  if (length(body.profile) > LONG_TEXT_MAX) refuse(400, `${word}介绍不能超过${LONG_TEXT_MAX}个字`);
  if (length(body.address) > LONG_TEXT_MAX) refuse(400, `详细地址不能超过${LONG_TEXT_MAX}个字`);
  // The trim serves this test alone: a duty of blanks is refused, but " 会长 " passes on with its
  // spaces, and they count towards DUTY_MAX.
  if (!body.duty.trim()) refuse(400, "请填写职务");
  if (length(body.duty) > DUTY_MAX) refuse(400, `职务不能超过${DUTY_MAX}个字`);
  // An empty industry skips the list, and so does an empty scale below. The form helper in
  // kindRoutes relies on this when it fills in "" for a kind without these fields.
  if (body.industry && !PICKABLE.industry.has(body.industry)) refuse(400, "请从列表中选择行业类型");
  if (body.scale && !PICKABLE.scale.has(body.scale)) refuse(400, "请从列表中选择人员规模");
  const pictures = { logo: body.logo, cover: body.cover, license: body.license };
  for (const [key, url] of Object.entries(pictures) as [keyof typeof pictures, string][]) {
    // The result is compared with undefined and not tested for truth, so an empty string would be
    // kept and not refused. refuse does not return, which lets the assignment below take stored as
    // a string.
    const stored = storedPicture(ctx.settings, url, requestOrigin);
    if (stored === undefined) refuse(400, "图片地址不正确，请重新上传");
    pictures[key] = stored;
  }
  // Order matters: the checked pictures and trimmed name come after body and replace its raw
  // values. With body last, the addresses as sent would be returned.
  return { ...body, ...pictures, name };
}

/** Where the forms place the organisation (0 from the app); the public page finds it from the address. */
type Position = { latitude?: number; longitude?: number };

/** A handler for each endpoint of a kind, by what it does. */
type ActionRoutes = { [A in OrganisationAction]: Route<KindSchemas<OrganisationKind>[A]> };

/** The handlers under the kind's endpoint names. */
function named(kind: OrganisationKind, routes: ActionRoutes): Handlers<(typeof ORGANISATION_APIS)[OrganisationKind]> {
  const names = ORGANISATIONS[kind].endpoints;
  // Object.fromEntries loses the key types, hence the cast. ActionRoutes makes a forgotten action
  // a compile error, but the cast means a wrong endpoint name in the table would not be caught
  // here.
  return Object.fromEntries(
    (Object.keys(routes) as OrganisationAction[]).map((action) => [names[action], routes[action]]),
  ) as Handlers<(typeof ORGANISATION_APIS)[OrganisationKind]>;
}

/**
 * Returns the registration without running it. The handlers close over kind, so both kinds share
 * this code and differ by the table entry and the kind passed to the service.
 */
function kindRoutes(kind: OrganisationKind): Routes {
  const v = ORGANISATIONS[kind];
  return (api, ctx) => {
    const store = () => ({ q: ctx.db.kysely, engine: ctx.db.engine });
    /** The form as stored; a chamber, whose form has no industry or staff size, stores them empty. */
    const form = (
      request: FastifyRequest,
      body: Omit<OrganisationFormFields, ExtraField> & Partial<OrganisationFormFields> & Position,
    ) => {
      // The position is dropped here, because checkedForm spreads whatever it receives into the
      // values it returns.
      const { latitude: _lat, longitude: _lon, ...fields } = body;
      // The defaults stand before fields, so a sent industry or scale wins and a missing one stays
      // "".
      return checkedForm(ctx, kind, { industry: "", scale: "", ...fields }, `${request.protocol}://${request.host}`);
    };

    serve(
      api,
      ORGANISATION_APIS[kind],
      named(kind, {
        list: async (request) => ok(await organisations.mine(ctx.db.kysely, kind, request.userId)),

        create: async (request) => {
          // The form argument is evaluated before the call, so a refused form never reaches the
          // service.
          const id = await organisations.createOrganisation(
            store(),
            kind,
            request.userId,
            form(request, request.body),
            Date.now(),
          );
          return ok(prefixed(v.org, { id }), "创建成功，等待审核");
        },

        update: async (request) => {
          // The id is split off because it selects the organisation; left in body, it would travel
          // on among the form's values.
          const { id, ...body } = request.body;
          await organisations.updateOrganisation(store(), kind, request.userId, id, form(request, body), Date.now());
          return ok(null, "已更新");
        },

        detail: async (request) =>
          ok(await organisations.managedDetail(ctx.db.kysely, kind, request.userId, request.query.id)),

        dissolve: async (request) => {
          await organisations.dissolveOrganisation(store(), kind, request.userId, request.body.id, Date.now());
          return ok(null, `${v.word}已解散`);
        },

        bowout: async (request) => {
          await organisations.bowOut(ctx.db.kysely, kind, request.userId, request.body.id);
          return ok(null, `已退出${v.word}`);
        },

        search: {
          light: async ({ name, page, size }, userId) =>
            ok(await organisations.search(store(), kind, userId, name, { page, size })),
        },

        join: async (request) => {
          const { id, duty } = request.body;
          // Joining sends only a duty, so the two duty rules of checkedForm are repeated here and
          // must change together with them. With a limit of 50, 50 characters pass and 51 are
          // refused.
          if (!duty.trim()) refuse(400, "请填写职务");
          if (length(duty) > DUTY_MAX) refuse(400, `职务不能超过${DUTY_MAX}个字`);
          await organisations.join(ctx.db.kysely, kind, request.userId, id, duty, Date.now());
          return ok(null, "申请已提交，请等待审核");
        },

        members: {
          light: async ({ id, status, name, page, size }, userId) =>
            ok(await organisations.people(ctx.db.kysely, kind, userId, id, status, name, { page, size })),
        },

        agree: async (request) => {
          // After the kind come the caller, the organisation and the person acted on, in that
          // order; remove and transfer below pass them the same way.
          await organisations.agree(ctx.db.kysely, kind, request.userId, request.body.id, request.body.uid);
          return ok(null, "已同意");
        },

        remove: async (request) => {
          await organisations.removePerson(ctx.db.kysely, kind, request.userId, request.body.id, request.body.uid);
          return ok(null, "已移除");
        },

        transfer: async (request) => {
          const { id, uid } = request.body;
          await organisations.transfer(store(), kind, request.userId, id, uid, Date.now());
          return ok(null, "管理权限已转让");
        },

        // No user id is passed here or in publicDetail, so the answer cannot depend on who asks,
        // unlike detail above.
        info: async (request) => ok(await organisations.publicInfo(ctx.db.kysely, kind, request.query.id)),

        publicDetail: async (request) => ok(await organisations.publicDetail(ctx.db.kysely, kind, request.query.id)),
      }),
    );
  };
}

/** Both kinds' endpoints, from the one kind table. */
export const organisationRoutes: Routes = async (api, ctx) => {
  // The kinds are registered one after the other, and a registration that rejects ends the loop
  // and rejects this function too.
  for (const kind of ORGANISATION_KINDS) await kindRoutes(kind)(api, ctx);
};

// The organisation endpoints of both kinds, registered once per kind from the kind table: the
// signed-in user's /home/<kind>/… calls and the public /<kind>/info and /<kind>/detail.
import type { FastifyRequest } from "fastify";
import { Type } from "typebox";
import {
  DUTY_MAX,
  LONG_TEXT_MAX,
  MEMBERSHIP_STATUS,
  NAME_MAX,
  NAME_MIN,
  ORGANISATION_KINDS,
  ORGANISATIONS,
  type OrganisationFormFields,
  type OrganisationKind,
  REGION_MAX,
} from "../../contract/organisations.ts";
import type { Context, Routes } from "../context.ts";
import { ok, refuse } from "../envelope.ts";
import { PagingFields } from "../kit/paging.ts";
import { Id, IdQuery } from "../kit/schemas.ts";
import { PICKABLE, storedPicture } from "../organisations/rules.ts";
import * as organisations from "../organisations/service.ts";

const Text = (maxLength: number) => Type.String({ default: "", maxLength });
const Picture = Text(300);

const FormFields = {
  name: Type.String({ maxLength: 200 }),
  industry: Text(50),
  scale: Text(50),
  profile: Text(LONG_TEXT_MAX * 4),
  region: Text(REGION_MAX),
  address: Text(LONG_TEXT_MAX * 4),
  duty: Text(DUTY_MAX * 4),
  logo: Picture,
  cover: Picture,
  license: Picture,
  // Sent as 0 by the forms; the public page finds the place from the address.
  latitude: Type.Optional(Type.Number()),
  longitude: Type.Optional(Type.Number()),
};
const CreateBody = Type.Object(FormFields);
const UpdateBody = Type.Object({ id: Id, ...FormFields });
const IdBody = Type.Object({ id: Id });
const PersonBody = Type.Object({ id: Id, uid: Id });
const JoinBody = Type.Object({ id: Id, duty: Type.String({ maxLength: DUTY_MAX * 4 }) });
const SearchBody = Type.Object({ name: Text(50), ...PagingFields });
const PeopleBody = Type.Object({
  id: Id,
  status: Type.Union([Type.Literal(MEMBERSHIP_STATUS.applied), Type.Literal(MEMBERSHIP_STATUS.admitted)]),
  name: Text(50),
  ...PagingFields,
});

const length = (text: string) => [...text].length;

/** The form's values as stored, or the refusal of the first faulty one (lengths in characters). */
function checkedForm(
  ctx: Context,
  kind: OrganisationKind,
  body: OrganisationFormFields,
  requestOrigin: string,
): OrganisationFormFields {
  const { word } = ORGANISATIONS[kind];
  const name = body.name.trim();
  if (length(name) < NAME_MIN || length(name) > NAME_MAX) refuse(400, `${word}名称应为${NAME_MIN}到${NAME_MAX}个字`);
  if (length(body.profile) > LONG_TEXT_MAX) refuse(400, `${word}介绍不能超过${LONG_TEXT_MAX}个字`);
  if (length(body.address) > LONG_TEXT_MAX) refuse(400, `详细地址不能超过${LONG_TEXT_MAX}个字`);
  if (!body.duty.trim()) refuse(400, "请填写职务");
  if (length(body.duty) > DUTY_MAX) refuse(400, `职务不能超过${DUTY_MAX}个字`);
  if (body.industry && !PICKABLE.industry.has(body.industry)) refuse(400, "请从列表中选择行业类型");
  if (body.scale && !PICKABLE.scale.has(body.scale)) refuse(400, "请从列表中选择人员规模");
  const pictures = { logo: body.logo, cover: body.cover, license: body.license };
  for (const [key, url] of Object.entries(pictures) as [keyof typeof pictures, string][]) {
    const stored = storedPicture(ctx.settings, url, requestOrigin);
    if (stored === undefined) refuse(400, "图片地址不正确，请重新上传");
    pictures[key] = stored;
  }
  return { ...body, ...pictures, name };
}

function kindRoutes(kind: OrganisationKind): Routes {
  const v = ORGANISATIONS[kind];
  const e = v.endpoints;
  return (api, ctx) => {
    const store = () => ({ q: ctx.db.kysely, engine: ctx.db.engine });
    const form = (
      request: FastifyRequest,
      body: OrganisationFormFields & { latitude?: number; longitude?: number },
    ) => {
      const { latitude: _lat, longitude: _lon, ...fields } = body;
      return checkedForm(ctx, kind, fields, `${request.protocol}://${request.host}`);
    };

    api.get(e.list, async (request) => ok(await organisations.mine(ctx.db.kysely, kind, request.userId)));

    api.post(e.create, { schema: { body: CreateBody } }, async (request) => {
      const id = await organisations.createOrganisation(
        store(),
        kind,
        request.userId,
        form(request, request.body),
        Date.now(),
      );
      return ok({ [`${v.org}_id`]: id }, "创建成功，等待审核");
    });

    api.post(e.update, { schema: { body: UpdateBody } }, async (request) => {
      const { id, ...body } = request.body;
      await organisations.updateOrganisation(store(), kind, request.userId, id, form(request, body), Date.now());
      return ok(null, "已更新");
    });

    api.get(e.detail, { schema: { querystring: IdQuery } }, async (request) =>
      ok(await organisations.managedDetail(ctx.db.kysely, kind, request.userId, request.query.id)),
    );

    api.post(e.dissolve, { schema: { body: IdBody } }, async (request) => {
      await organisations.dissolveOrganisation(store(), kind, request.userId, request.body.id, Date.now());
      return ok(null, `${v.word}已解散`);
    });

    api.post(e.bowout, { schema: { body: IdBody } }, async (request) => {
      await organisations.bowOut(ctx.db.kysely, kind, request.userId, request.body.id);
      return ok(null, `已退出${v.word}`);
    });

    api.post(e.search, { schema: { body: SearchBody } }, async (request) => {
      const { name, page, size } = request.body;
      return ok(await organisations.search(store(), kind, request.userId, name, { page, size }));
    });

    api.post(e.join, { schema: { body: JoinBody } }, async (request) => {
      const { id, duty } = request.body;
      if (!duty.trim()) refuse(400, "请填写职务");
      if (length(duty) > DUTY_MAX) refuse(400, `职务不能超过${DUTY_MAX}个字`);
      await organisations.join(ctx.db.kysely, kind, request.userId, id, duty, Date.now());
      return ok(null, "申请已提交，请等待审核");
    });

    api.post(e.members, { schema: { body: PeopleBody } }, async (request) => {
      const { id, status, name, page, size } = request.body;
      return ok(await organisations.people(ctx.db.kysely, kind, request.userId, id, status, name, { page, size }));
    });

    api.post(e.agree, { schema: { body: PersonBody } }, async (request) => {
      await organisations.agree(ctx.db.kysely, kind, request.userId, request.body.id, request.body.uid);
      return ok(null, "已同意");
    });

    api.post(e.remove, { schema: { body: PersonBody } }, async (request) => {
      await organisations.removePerson(ctx.db.kysely, kind, request.userId, request.body.id, request.body.uid);
      return ok(null, "已移除");
    });

    api.post(e.transfer, { schema: { body: PersonBody } }, async (request) => {
      const { id, uid } = request.body;
      await organisations.transfer(store(), kind, request.userId, id, uid, Date.now());
      return ok(null, "管理权限已转让");
    });

    api.get(e.info, { schema: { querystring: IdQuery } }, async (request) =>
      ok(await organisations.publicInfo(ctx.db.kysely, kind, request.query.id)),
    );

    api.get(e.publicDetail, { schema: { querystring: IdQuery } }, async (request) =>
      ok(await organisations.publicDetail(ctx.db.kysely, kind, request.query.id)),
    );
  };
}

/** Both kinds' endpoints, from the one kind table. */
export const organisationRoutes: Routes = async (api, ctx) => {
  for (const kind of ORGANISATION_KINDS) await kindRoutes(kind)(api, ctx);
};

// What an organisation's texts and pictures may hold, the same for both kinds, and the refusals the
// rules give in the kind's own words.
import { ORGANISATIONS, type OrganisationKind, PICK_ROWS } from "../../contract/organisations.ts";
import { refuse } from "../envelope.ts";
import type { Settings } from "../settings.ts";

/** The names a company's industry and staff size may take, from the lists the form's pickers show. */
export const PICKABLE = {
  industry: new Set(PICK_ROWS.industry.map((row) => row.name)),
  scale: new Set(PICK_ROWS.scale.map((row) => row.name)),
};

/** A stored file's key as any object store hands it out: no path steps, no query. */
const KEY = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/;

/**
 * A picture address as stored: empty, or a file under the image origin. With an image origin that is a
 * path on this server ("/files"), the client sends it under the origin it reached the server at; that
 * origin is taken off, so stored addresses do not depend on the host name. Undefined for any other address.
 */
export function storedPicture(
  settings: Pick<Settings, "imageOrigin">,
  url: string,
  requestOrigin: string,
): string | undefined {
  if (url === "") return "";
  const prefix = `${settings.imageOrigin}/`;
  const local =
    prefix.startsWith("/") && url.startsWith(`${requestOrigin}${prefix}`) ? url.slice(requestOrigin.length) : url;
  return local.startsWith(prefix) && KEY.test(local.slice(prefix.length)) && !local.includes("..") ? local : undefined;
}

/** The refusals of the organisation rules, worded for the kind. */
export function refusals(kind: OrganisationKind) {
  const { word, memberWord } = ORGANISATIONS[kind];
  return {
    missing: () => refuse(404, `${word}不存在`),
    dissolved: () => refuse(410, `该${word}已解散`),
    notManager: () => refuse(403, `只有${word}管理员可以进行此操作`),
    managerLeaves: () => refuse(409, `您是${word}管理员，请先转让管理权限再退出`),
    notMember: () => refuse(404, `您不是该${word}的${memberWord}`),
    applied: () => refuse(409, `您已申请加入该${word}，请等待审核`),
    member: () => refuse(409, `您已是该${word}的${memberWord}`),
    noPerson: () => refuse(404, `该用户不是${word}${memberWord}，也没有申请加入`),
    noApplication: () => refuse(409, `该${memberWord}已加入${word}`),
    notAdmitted: () => refuse(409, `只能转让给已加入${word}的${memberWord}`),
    self: () => refuse(400, "不能对自己进行此操作"),
    // Not public until reviewed: no page, no applications (an invitation leads to one).
    unreviewed: () => refuse(403, `该${word}尚未通过审核，暂不公开`),
    closedToApplications: () => refuse(403, `该${word}尚未通过审核，暂不能申请加入`),
  };
}

// The invitation and hand-over code screens: configurations of the code screen. The invitation code
// carries the moment it was drawn; the hand-over code does not and has no caption.
import type { OrganisationKind } from "../../../../contract/organisations.ts";
import type { PageReady } from "../../../shell/types.ts";
import { DEFAULT_IMAGE } from "../../core/pictures.ts";
import { codePage } from "../../ui/code-screen.ts";
import { KINDS } from "./kinds.ts";

export function invitePage(kind: OrganisationKind): PageReady {
  const { v } = KINDS[kind];
  return codePage({ type: v.codes.invite, caption: v.texts.inviteCaption, timed: true, placeholder: DEFAULT_IMAGE });
}

export function handOverPage(kind: OrganisationKind): PageReady {
  const { v } = KINDS[kind];
  return codePage({ type: v.codes.transfer, caption: "", timed: false, placeholder: DEFAULT_IMAGE });
}

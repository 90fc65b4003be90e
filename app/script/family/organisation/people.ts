// The members and applications screens: one design over the kind's people list with a fixed status.
// Members: hand over or remove, the applications row, "邀请…" and "更新信息". Applications: agree or
// refuse, and "邀请…". Every action restarts the list once the server took it, but for a hand-over:
// the former manager may no longer manage, so its message is shown, the my organisations screen is told
// and the screen closes.
import { html, render } from "lit-html";
import { MEMBERSHIP_STATUS, type OrganisationKind, unprefixed } from "../../../../contract/organisations.ts";
import type { PageReady, Shell } from "../../../shell/types.ts";
import { openWindow } from "../../core/navigation.ts";
import { DEFAULT_AVATAR } from "../../core/pictures.ts";
import { toast } from "../../core/toast.ts";
import { hasPermission } from "../../core/upload.ts";
import { bottomBar } from "../../ui/bottom-bar.ts";
import { createPagedList } from "../../ui/list.ts";
import { openRowActions, sendAction } from "../../ui/row-actions.ts";
import { settingsRows } from "../../ui/settings-rows.ts";
import { KINDS, type Kind, TEXTS } from "./kinds.ts";
import { orgRow } from "./row.ts";
import "./organisation.css";

type Screen = "members" | "applications";

export function peoplePage(kind: OrganisationKind, screen: Screen): PageReady {
  const k = KINDS[kind];
  const { v } = k;
  const status = screen === "members" ? MEMBERSHIP_STATUS.admitted : MEMBERSHIP_STATUS.applied;
  // The chamber's members screen shows the default avatar on every row.
  const ownAvatars = !(kind === "chamber" && screen === "members");
  return (api, root) => {
    const id = Number(api.pageParam.id);

    const list = createPagedList(api, {
      endpoint: v.endpoints.members,
      search: true,
      fields: (name) => ({ id, status, name }),
      row: (row) => {
        const person = unprefixed(v.membership, row);
        return orgRow({
          picture: (ownAvatars && row.user_avatar) || DEFAULT_AVATAR,
          round: true,
          name: person.name,
          line: person.status === MEMBERSHIP_STATUS.applied ? TEXTS.pending : person.duty,
          more: () => sheet(api, k, screen, id, row.user_id, list.restart),
        });
      },
      // The members screen's row to the applications, under the search field.
      above:
        screen === "members"
          ? () =>
              settingsRows([
                [
                  {
                    label: v.texts.applications,
                    tap: () => openWindow(api, v.windows.applications, { pageParam: { id } }),
                  },
                ],
              ])
          : undefined,
      redraw: draw,
    });

    const invite = () => openWindow(api, v.windows.invite, { pageParam: { id } });
    const buttons =
      screen === "members"
        ? [
            {
              label: v.texts.invite,
              tap: () => hasPermission(api, TEXTS.albumPermission, ["photos", "camera"], invite),
            },
            {
              label: TEXTS.update,
              primary: true,
              tap: () => openWindow(api, v.windows.update, { pageParam: { id } }),
            },
          ]
        : [{ label: v.texts.invite, primary: true, tap: invite }];

    function draw() {
      render(
        html`<div class="org-people">
${list.view()} ${bottomBar(buttons)}
        </div>`,
        root,
      );
    }

    draw();
    list.start();
  };
}

/** The row's sheet: each entry asks its own question and sends its own call. */
function sheet(api: Shell, { v }: Kind, screen: Screen, id: number, uid: number, done: () => void) {
  type Endpoint = (typeof v.endpoints)["remove" | "transfer" | "agree"];
  const action = (label: string, confirm: string, endpoint: Endpoint, then: (msg: string) => void = done) =>
    sendAction(api, { label, confirm, endpoint, fields: { id, uid }, done: then });
  const handedOver = (msg: string) => {
    toast(api, msg || TEXTS.handedOver);
    api.sendEvent({ name: v.event });
    api.closeWin();
  };
  openRowActions(
    api,
    screen === "members"
      ? {
          warning: action(TEXTS.remove, v.texts.remove, v.endpoints.remove),
          actions: [action(TEXTS.handOver, v.texts.handOver, v.endpoints.transfer, handedOver)],
        }
      : {
          warning: action(TEXTS.refuse, v.texts.refuse, v.endpoints.remove),
          actions: [action(TEXTS.agree, v.texts.agree, v.endpoints.agree)],
        },
  );
}

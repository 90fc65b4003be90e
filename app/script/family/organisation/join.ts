// The join screen: the organisation's name, the applicant's duty and "确定". After the application the
// user lands on the kind's my organisations screen, which lists it as awaiting review: the windows
// above it close, or, when the screen came from a scanned code and so lies right over the tabs, it
// closes and that screen opens.
import { html, render } from "lit-html";
import { DUTY_MAX, type OrganisationKind, unprefixed } from "../../../../contract/organisations.ts";
import type { PageReady } from "../../../shell/types.ts";
import { openWindow } from "../../core/navigation.ts";
import { setRefreshHeaderInfo } from "../../core/refresh.ts";
import { call } from "../../core/request.ts";
import { createForm } from "../../ui/form.ts";
import { KINDS, TEXTS } from "./kinds.ts";
import "./organisation.css";

export function joinPage(kind: OrganisationKind): PageReady {
  const { v } = KINDS[kind];
  return (api, root) => {
    const id = Number(api.pageParam.id);
    const scanned = api.pageParam.scanned === true;
    let name = TEXTS.loading;
    const form = createForm(api, root, {
      values: { duty: "" },
      required: [{ name: "duty", alert: TEXTS.dutyMissing, blanksCount: true }],
      redraw: draw,
    });

    function getData() {
      call(api, v.endpoints.info, {
        fields: { id },
        complete: () => api.refreshHeaderLoadDone(),
        success: (ret) => {
          name = unprefixed(v.org, ret.data).name ?? name;
          draw();
        },
      });
    }

    function submitForm() {
      if (!form.complete()) return;
      form.submit({
        endpoint: v.endpoints.join,
        fields: { id, duty: form.values.duty },
        success: () => {
          api.sendEvent({ name: v.event });
          if (scanned) {
            api.closeWin();
            openWindow(api, v.windows.mine);
          } else api.closeToWin({ name: v.windows.mine.name });
        },
      });
    }

    function draw() {
      render(
        html`<div class="org-form">
          <h2 class="org-form-heading">${TEXTS.joinHeading}</h2>
          <p class="org-join-name">${name}</p>
          <div class="org-form-group">
            <p class="org-form-title">${TEXTS.yourDuty}</p>
            <input
              class="org-form-input"
              type="text"
              placeholder=${TEXTS.yourDutyPlaceholder}
              aria-label=${TEXTS.yourDuty}
              maxlength=${DUTY_MAX}
              ${form.field("duty")}
            />
          </div>
          <button type="button" class="org-form-submit" ?disabled=${form.busy} @click=${submitForm}>
            ${TEXTS.submit}
          </button>
        </div>`,
        root,
      );
    }

    draw();
    setRefreshHeaderInfo(api, getData);
  };
}

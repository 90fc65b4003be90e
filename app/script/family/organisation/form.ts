// The create and update forms of both kinds: one field table, the region picker and a company's
// industry and staff-size pickers, three picture boxes, the five checks in order, and one submission
// at a time. The update form holds "确定" until the stored values have arrived, and keeps holding it when
// they could not be loaded, so that it never sends a half-empty form over the stored one.
import { html, nothing, render } from "lit-html";
import {
  DUTY_MAX,
  type ExtraField,
  entryOf,
  LONG_TEXT_MAX,
  NAME_MAX,
  type OrganisationFormFields,
  type OrganisationKind,
  PICK_LISTS,
  unprefixed,
} from "../../../../contract/organisations.ts";
import type { PageReady } from "../../../shell/types.ts";
import { createForm } from "../../ui/form.ts";
import { createMessageBox } from "../../ui/message-box.ts";
import { pictureBox } from "../../ui/picture-box.ts";
import { KINDS, TEXTS } from "./kinds.ts";
import "./organisation.css";

/**
 * The Record half lets a field be read or written by a name held in a variable, as the load, the
 * pickers and the pictures do.
 */
type Values = OrganisationFormFields & Record<string, string>;

const PICTURES = ["logo", "cover", "license"] as const;
/**
 * The industry, the staff size and the pictures are absent, so a form without them can still be
 * sent. Their texts carry no alert, so adding one here type-checks only once kinds.ts gives it
 * one.
 */
const CHECKED = ["name", "profile", "region", "address", "duty"] as const;

export function formPage(kind: OrganisationKind, mode: "create" | "update"): PageReady {
  const { v, form: t } = KINDS[kind];
  const extras = v.extraFields;
  return (api, root) => {
    const box = createMessageBox(root);
    // The load and the update submission use this. In create mode neither runs, so the NaN that a
    // missing id gives is not sent.
    const id = Number(api.pageParam.id);
    const form = createForm<Values>(api, root, {
      values: {
        name: "",
        industry: "",
        scale: "",
        profile: "",
        region: "",
        address: "",
        duty: "",
        logo: "",
        cover: "",
        license: "",
      },
      required: CHECKED.map((name) => ({ name, alert: t[name].alert, blanksCount: true })),
      redraw: draw,
    });

    function getData() {
      form.load({
        endpoint: v.endpoints.detail,
        fields: { id },
        // Returning false reports a reply without a usable record, which leaves the form held just
        // as a failed load does.
        fill: (data) => {
          const entry = data && typeof data === "object" ? entryOf(data, v.org) : undefined;
          if (!entry) return false;
          const stored: Partial<Record<string, unknown>> = unprefixed(v.org, entry);
          // The loop runs over the form's own names, so other stored fields, such as the id, do
          // not get into the values. With the prefix stripped, a stored chamber_name of "A" lands
          // in name.
          for (const name of Object.keys(form.values) as (keyof Values & string)[]) {
            const value = stored[name];
            // A null or a number is skipped and the field keeps its empty string, since the inputs
            // and the checks work on strings.
            if (typeof value === "string") form.values[name] = value;
          }
          return true;
        },
      });
    }

    // Opens the list picker and hands the choice to chosen. Without the module the optional call
    // does nothing and the field keeps its value.
    function pick(options: { datas: string; col: number }, chosen: (ret: Record<string, string | undefined>) => void) {
      const picker = api.require("listPicker");
      picker?.open(
        {
          datas: options.datas,
          layout: { row: 5, col: options.col },
          title: TEXTS.picker.title,
          buttons: TEXTS.picker.buttons,
        },
        (ret, err) => {
          // Any other event, such as cancelling, is ignored; the error is shown when there is no
          // result at all.
          if (ret?.eventType === "ok") chosen(ret);
          else if (!ret) box.show(err);
        },
      );
    }

    // A missing level becomes an empty part, so both commas stay: "浙江省" and "杭州市" without a third
    // level give "浙江省,杭州市,". The map address relies on this shape, as it puts the address straight
    // after it.
    const pickRegion = () =>
      pick({ datas: TEXTS.picker.regions, col: 3 }, (ret) =>
        form.set("region", [ret.level1, ret.level2, ret.level3].map((name) => name ?? "").join(",")),
      );
    const pickExtra = (name: ExtraField) =>
      pick({ datas: PICK_LISTS[name], col: 1 }, (ret) => form.set(name, ret.level1 ?? ""));

    /** The fields in the order the server's forms take them; a company's two extras right after the name. */
    function sent() {
      // Read at the moment of sending, so the latest input counts. The extras are spread in the
      // middle because string keys keep their insertion order; for a kind without extras the
      // spread adds nothing.
      const values = form.values;
      return {
        logo: values.logo,
        cover: values.cover,
        license: values.license,
        name: values.name,
        ...Object.fromEntries(extras.map((name) => [name, values[name]])),
        profile: values.profile,
        region: values.region,
        address: values.address,
        duty: values.duty,
        latitude: 0,
        longitude: 0,
      };
    }

    function submitForm() {
      // The open test comes first, so a tap while the form is held raises no alert about fields
      // that are still loading.
      if (!form.open || !form.complete()) return;
      // The event goes out before the window closes, so telling the other screens does not depend
      // on this one still running. The kind's my organisations screen reloads its lists on it.
      const done = () => {
        api.sendEvent({ name: v.event });
        api.closeWin();
      };
      if (mode === "create") form.submit({ endpoint: v.endpoints.create, fields: sent(), success: done });
      else form.submit({ endpoint: v.endpoints.update, fields: { id, ...sent() }, success: done });
    }

    // The counter is compared with undefined rather than tested for truth, so even an empty text
    // would get its paragraph.
    const group = (title: string, control: unknown, counter?: string) =>
      html`<div class="org-form-group">
        <p class="org-form-title">${title}</p>
        ${control} ${counter !== undefined ? html`<p class="org-form-counter">${counter}</p>` : nothing}
      </div>`;

    const text = (name: "name" | "duty") =>
      group(
        t[name].title,
        html`<input class="org-form-input" type="text" placeholder=${t[name].placeholder} aria-label=${t[name].title}
          maxlength=${name === "name" ? NAME_MAX : DUTY_MAX} ${form.field(name)} />`,
      );

    // The input handler goes through form.set because the counter must be drawn again while
    // typing. Spreading the value counts code points, so an emoji made of two UTF-16 units adds 1.
    const long = (name: "profile" | "address") =>
      group(
        t[name].title,
        html`<textarea
          class="org-form-input org-form-long"
          placeholder=${t[name].placeholder}
          aria-label=${t[name].title}
          maxlength=${LONG_TEXT_MAX}
          ${form.field(name)}
          @input=${(event: Event) => form.set(name, (event.target as HTMLTextAreaElement).value)}
        ></textarea>`,
        `${[...form.values[name]].length}/${LONG_TEXT_MAX}`,
      );

    // The input is read-only, so its value changes through the picker that a tap opens and not by
    // typing.
    const choice = (name: "region" | ExtraField, tap: () => void) =>
      group(
        t[name].title,
        html`<input
          class="org-form-input org-form-choice"
          type="text"
          readonly
          placeholder=${t[name].placeholder}
          aria-label=${t[name].title}
          ${form.field(name)}
          @click=${tap}
        />`,
      );

    // Handed to createForm before the constants it uses are set. It is hoisted, but running it
    // before form and the group helpers exist would throw, so the first call stands at the end of
    // the setup.
    function draw() {
      render(
        html`<div class="org-form">
          <h2 class="org-form-heading">${t.heading}</h2>
          <p class="org-form-lead">${t.lead}</p>
          ${form.note()}
          ${text("name")} ${extras.map((name) => choice(name, () => pickExtra(name)))} ${long("profile")}
          ${choice("region", pickRegion)} ${long("address")} ${text("duty")}
          ${group(
            t.pictures.title,
            html`<div class="org-form-pictures">
              ${PICTURES.map((name) =>
                pictureBox(api, {
                  caption: t.pictures[name],
                  address: form.values[name],
                  chosen: (url) => form.set(name, url),
                }),
              )}
            </div>`,
          )}
          <button type="button" class="org-form-submit" ?disabled=${!form.open} @click=${submitForm}>
            ${t.submit}
          </button>
        </div>`,
        root,
      );
    }

    draw();
    if (mode === "update") getData();
  };
}

// The public page of an organisation: cover with the logo on it, name, region, address, the
// introduction as plain text, and "地图定位", which finds the place of region and address on the map.
import { html, render } from "lit-html";
import type { PublicDetail } from "../../../../contract/api/organisations.ts";
import { CARD_WINDOWS } from "../../../../contract/cards.ts";
import { type OrganisationKind, unprefixed } from "../../../../contract/organisations.ts";
import type { PageReady } from "../../../shell/types.ts";
import { openWindow } from "../../core/navigation.ts";
import { DEFAULT_IMAGE } from "../../core/pictures.ts";
import { setRefreshHeaderInfo } from "../../core/refresh.ts";
import { call, log } from "../../core/request.ts";
import { toast } from "../../core/toast.ts";
import { hasPermission } from "../../core/upload.ts";
import { bottomBar } from "../../ui/bottom-bar.ts";
import { KINDS, mapAddress, TEXTS } from "./kinds.ts";
import "./organisation.css";

/**
 * The returned function keeps record and address in its closure, so each opened page has its own.
 * It draws once empty and again after each successful load.
 */
export function detailPage(kind: OrganisationKind): PageReady {
  const { v } = KINDS[kind];
  return (api, root) => {
    const id = Number(api.pageParam.id);
    let record: Partial<ReturnType<typeof read>> = {};
    /** Unset until the first load succeeds. */
    let address: string | undefined;

    // Strips the kind's prefix from the field names, so the markup below works with the same names
    // for every kind.
    const read = (data: PublicDetail) => unprefixed(v.org, data);
    // Gives "" for a field that is absent or not loaded yet; for logo and cover that empty text
    // then selects the default picture.
    const text = (name: "name" | "logo" | "cover" | "region" | "address" | "profile") => record[name] ?? "";

    function getData() {
      call(api, v.endpoints.publicDetail, {
        fields: { id },
        // Kept apart from success, so that ending the refresh header does not hang on a usable
        // answer.
        complete: () => api.refreshHeaderLoadDone(),
        success: (ret) => {
          // The record is replaced whole, not merged, so a field missing from a later answer goes
          // empty instead of keeping its old text.
          record = read(ret.data);
          address = mapAddress(record.region, record.address);
          draw();
        },
      });
    }

    function locate() {
      // Fixes the place at the moment of the tap. A reload while the permission question or lookup
      // is open cannot then pair new text with old coordinates.
      const place = address;
      if (!place) {
        toast(api, TEXTS.notSet);
        return;
      }
      hasPermission(api, TEXTS.locationPermission, ["location"], () => {
        api.require("map")?.getCoordsFromName({ address: place }, (ret) => {
          // Compared with undefined because 0 is a valid longitude or latitude and a plain truth
          // test would reject it.
          if (ret?.status && ret.lon !== undefined && ret.lat !== undefined) {
            openWindow(api, CARD_WINDOWS.map, { pageParam: { lon: ret.lon, lat: ret.lat, address: place } });
          } else log(ret);
        });
      });
    }

    function draw() {
      render(
        html`<div class="org-detail">
          <div class="org-detail-cover">
            <img class="org-detail-cover-picture" src=${text("cover") || DEFAULT_IMAGE} alt="" />
            <img class="org-detail-logo" src=${text("logo") || DEFAULT_IMAGE} alt="logo" />
          </div>
          <h2 class="org-detail-name">${text("name")}</h2>
          <p class="org-detail-line">${text("region")}</p>
          <p class="org-detail-line">${text("address")}</p>
          <section class="org-detail-profile">
            <h3>${TEXTS.profile}</h3>
            <p>${text("profile")}</p>
          </section>
          ${bottomBar([{ label: TEXTS.locate, primary: true, tap: locate }])}
        </div>`,
        root,
      );
    }

    // Drawn before loading so the page is not blank. The first load and later pulls both come
    // through the registration below, as nothing else here calls getData.
    draw();
    setRefreshHeaderInfo(api, getData);
  };
}

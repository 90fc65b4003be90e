// The map screen: the point of an address on a map under the navigation bar, a draggable marker, and
// the address strip laid over the foot of the window, which copies the address.
import { html, render } from "lit-html";
import { CARD_WINDOWS } from "../../../../contract/cards.ts";
import type { PageReady, Rect, Shell } from "../../../shell/types.ts";
import { toast } from "../../core/toast.ts";
import { createMessageBox } from "../../ui/message-box.ts";
import "./map.css";

/** The navigation bar's height the map starts under, in points. */
const BAR_HEIGHT = 45;
const MARKER = "image/location.png";

/** The map's rectangle: under the navigation bar and the top safe-area inset, the frame's full size. */
export function mapRect(api: Pick<Shell, "safeArea" | "frameWidth" | "frameHeight">): Rect {
  return { x: 0, y: BAR_HEIGHT + api.safeArea.top, w: api.frameWidth, h: api.frameHeight };
}

/** The address strip's rectangle: 50 points up from the window's foot, 100 high. */
export function stripRect(api: Pick<Shell, "winHeight">): Rect {
  return { x: 0, y: api.winHeight - 50, h: 100 };
}

export const mapPage: PageReady = (api) => {
  const map = api.require("map");
  if (!map) return;
  const lon = Number(api.pageParam.lon);
  const lat = Number(api.pageParam.lat);
  const address = String(api.pageParam.address ?? "");

  function openMap(): void {
    map?.open(
      { rect: mapRect(api), center: { lon, lat }, zoomLevel: 18, showUserLocation: true, fixed: true },
      (ret) => {
        if (!ret.status) return;
        map.addAnnotations({ annotations: [{ id: 1, lon, lat }], icon: MARKER, draggable: true });
        api.openFrame({
          name: CARD_WINDOWS.mapAddress.name,
          url: CARD_WINDOWS.mapAddress.url,
          bgColor: "rgba(0,0,0,0)",
          rect: stripRect(api),
          pageParam: { address },
        });
      },
    );
  }

  if (api.systemType === "ios") {
    map.initMapSDK((ret) => {
      if (ret.status) openMap();
    });
  } else openMap();
};

export const addressStripPage: PageReady = (api, root) => {
  const address = String(api.pageParam.address ?? "");
  const box = createMessageBox(root);

  function copy(): void {
    api.require("clipboard")?.set({ value: address }, (ret) => {
      if (ret?.status) toast(api, "复制成功");
      else box.show(ret);
    });
  }

  render(
    html`<div class="map-strip">
      <p class="map-strip-address">${address}</p>
      <button type="button" class="map-strip-copy" aria-label="复制地址" @click=${copy}>
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <rect x="8" y="8" width="12" height="13" rx="2" />
          <path d="M16 8V5a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h2" />
        </svg>
      </button>
    </div>`,
    root,
  );
};

// The map module: a map placed in the calling page's window, one draggable marker, the user's own
// position, and turning an address into coordinates. The map itself (and its library and styles)
// loads only when a page opens it.
//
// Build settings (VITE_… variables, all empty by default):
// - VITE_MAP_TILE_URL: the tile server, a template such as "https://tiles.example/{z}/{x}/{y}.png?key={key}";
//   without one the map draws a neutral grid, so that it works offline;
// - VITE_MAP_TILE_ATTRIBUTION: the credit the tile server asks to be shown;
// - VITE_MAP_GEOCODER_URL: an address-lookup service, a template such as
//   "https://geo.example/lookup?address={address}&key={key}" answering JSON with `lon` (or `lng`) and
//   `lat`; without one addresses are looked up offline in the packaged region data;
// - VITE_MAP_KEY_IOS, VITE_MAP_KEY_ANDROID: the access key per platform, put where a template says {key}.
import type { MapModule, Rect, Shell } from "../../types.ts";
import { locateByService } from "./geocoder.ts";
import type { ModuleHost } from "./host.ts";
import type { MapView } from "./map-view.ts";
import { loadPackagedJson } from "./packaged.ts";
import { type Coords, locate, type Region } from "./regions.ts";

export interface MapSettings {
  tileUrl: string;
  attribution: string;
  geocoderUrl: string;
  keys: { ios: string; android: string };
}

const env = import.meta.env;
const buildSettings: MapSettings = {
  tileUrl: String(env.VITE_MAP_TILE_URL ?? ""),
  attribution: String(env.VITE_MAP_TILE_ATTRIBUTION ?? ""),
  geocoderUrl: String(env.VITE_MAP_GEOCODER_URL ?? ""),
  keys: { ios: String(env.VITE_MAP_KEY_IOS ?? ""), android: String(env.VITE_MAP_KEY_ANDROID ?? "") },
};

const REGION_DATA = "res/city.json";

/**
 * The window a page lives in, and the area under its navigation bar where its frames go. The web
 * shell marks each window with its name (windows.ts); a name is open at most once.
 */
function windowOf(api: Shell): { win: HTMLElement; body: HTMLElement } | undefined {
  const wins = document.querySelectorAll<HTMLElement>(`.shell-win[data-win="${CSS.escape(api.winName)}"]`);
  const win = wins[wins.length - 1];
  if (!win) return undefined;
  return { win, body: win.querySelector<HTMLElement>(":scope > .shell-win-body") ?? win };
}

/** Places the map at a rectangle given in window coordinates, clipped to the area under the bar. */
function place(element: HTMLElement, win: HTMLElement, body: HTMLElement, rect: Rect = {}): void {
  const offset = body.getBoundingClientRect().top - win.getBoundingClientRect().top;
  const { style } = element;
  style.left = `${rect.x ?? 0}px`;
  style.top = `${Math.max(0, (rect.y ?? 0) - offset)}px`;
  if (typeof rect.w === "number") style.width = `${rect.w}px`;
  else style.right = "0";
  if (typeof rect.h === "number") style.height = `${rect.h}px`;
  else style.bottom = "0";
}

async function offlineCoords(address: string): Promise<Coords | undefined> {
  try {
    const regions = await loadPackagedJson(REGION_DATA);
    return Array.isArray(regions) ? locate(regions as Region[], address) : undefined;
  } catch (error) {
    console.error("region data could not be read", error);
    return undefined;
  }
}

export function createMap(host: ModuleHost, settings: MapSettings = buildSettings): MapModule {
  const { api } = host;
  // The key of the platform the app runs on; the browser counts as Android.
  const key = api.systemType === "ios" ? settings.keys.ios : settings.keys.android;
  /** The open map: its view once loaded, and how to take it down. */
  let current: { view: Promise<MapView | undefined>; end(): void } | undefined;

  return {
    initMapSDK(callback) {
      queueMicrotask(() => callback({ status: true }));
    },

    open(options, callback) {
      current?.end();
      const found = windowOf(api);
      if (!found) {
        queueMicrotask(() => callback?.({ status: false }));
        return;
      }
      const element = document.createElement("div");
      element.className = "map-module";
      element.setAttribute("role", "region");
      element.setAttribute("aria-label", "地图");
      place(element, found.win, found.body, options.rect);
      found.body.append(element);

      let ended = false;
      const view = import("./map-view.ts")
        .then(({ createMapView }) =>
          ended
            ? undefined
            : createMapView(element, {
                center: options.center,
                zoom: options.zoomLevel ?? 16,
                tileUrl: settings.tileUrl,
                attribution: settings.attribution,
                key,
              }),
        )
        .catch((error: unknown) => {
          console.error("the map could not be shown", error);
          return undefined;
        });
      // The map goes with its window.
      const watch = new MutationObserver(() => {
        if (!found.win.isConnected) end();
      });
      if (found.win.parentNode) watch.observe(found.win.parentNode, { childList: true });
      const end = () => {
        if (ended) return;
        ended = true;
        watch.disconnect();
        element.remove();
        void view.then((v) => v?.remove());
        if (current?.end === end) current = undefined;
      };
      current = { view, end };

      void view.then((v) => {
        if (!v) {
          end();
          callback?.({ status: false });
          return;
        }
        if (options.showUserLocation && api.hasPermission({ list: ["location"] })[0]?.granted) v.showUser();
        callback?.({ status: true });
      });
    },

    addAnnotations(options, callback) {
      const view = current?.view;
      void view?.then((v) => {
        for (const { id, lon, lat } of options.annotations) {
          v?.setMarker({ id, lon, lat, draggable: options.draggable === true, icon: options.icon }, (moved) =>
            callback?.({ id, eventType: "drag", ...moved }),
          );
        }
      });
    },

    getCoordsFromName(options, callback) {
      const address = options.address?.trim() ?? "";
      void (async () => {
        const viaService = settings.geocoderUrl
          ? await locateByService(settings.geocoderUrl, key, address, options.city)
          : undefined;
        // Without the service (or without its answer) the packaged region data still finds the place.
        const coords = viaService ?? (address ? await offlineCoords(address) : undefined);
        callback(coords ? { status: true, ...coords } : { status: false });
      })();
    },

    close() {
      current?.end();
    },
  };
}

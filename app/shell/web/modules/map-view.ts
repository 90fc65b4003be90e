// The map on screen, drawn with Leaflet: tiles from the configured tile server or, without one, a
// neutral grid that pans and zooms like tiles would; the markers; and the user's position.
import {
  type CircleMarker,
  circle,
  circleMarker,
  GridLayer,
  icon,
  type Map as LeafletMap,
  type Marker,
  map,
  marker,
  tileLayer,
} from "leaflet";
import "leaflet/dist/leaflet.css";
import "./map.css";
import { packagedUrl } from "./packaged.ts";

export const MARKER_ICON = "image/location.png";
/** The marker picture's size on screen (it is drawn at twice that), and where its tip points. */
const ICON_SIZE: [number, number] = [30, 45];
const ICON_TIP: [number, number] = [15, 43];
const MAX_ZOOM = 19;

export interface MapViewOptions {
  center: { lon: number; lat: number };
  zoom: number;
  tileUrl: string;
  attribution: string;
  key: string;
}

export interface MarkerOptions {
  id: number;
  lon: number;
  lat: number;
  draggable: boolean;
  /** A packaged picture path; the packaged location pin by default. */
  icon?: string;
}

export interface MapView {
  setMarker(options: MarkerOptions, onMoved: (at: { lon: number; lat: number }) => void): void;
  /** Follows the device's position with a dot and its accuracy circle. */
  showUser(): void;
  remove(): void;
}

/** Grid squares for a map without tiles. */
class Grid extends GridLayer {
  protected override createTile(): HTMLElement {
    const tile = document.createElement("div");
    tile.className = "map-grid-tile";
    return tile;
  }
}

export function createMapView(element: HTMLElement, options: MapViewOptions): MapView {
  const view: LeafletMap = map(element, {
    center: [options.center.lat, options.center.lon],
    zoom: Math.min(options.zoom, MAX_ZOOM),
    maxZoom: MAX_ZOOM,
    zoomControl: false,
    attributionControl: Boolean(options.tileUrl && options.attribution),
  });
  view.attributionControl?.setPrefix(false);
  if (options.tileUrl) {
    const url = options.tileUrl.replaceAll("{key}", encodeURIComponent(options.key));
    tileLayer(url, { maxZoom: MAX_ZOOM, attribution: options.attribution }).addTo(view);
  } else {
    element.classList.add("map-module-offline");
    new Grid({ maxZoom: MAX_ZOOM }).addTo(view);
  }
  // The page lays the window out after the map is made; the map follows its size.
  const resize = new ResizeObserver(() => view.invalidateSize());
  resize.observe(element);

  const markers = new Map<number, Marker>();
  let user: { dot: CircleMarker; accuracy: ReturnType<typeof circle> } | undefined;

  return {
    setMarker(marked, onMoved) {
      markers.get(marked.id)?.remove();
      const pin = marker([marked.lat, marked.lon], {
        icon: icon({
          iconUrl: packagedUrl(marked.icon ?? MARKER_ICON),
          iconSize: ICON_SIZE,
          iconAnchor: ICON_TIP,
        }),
        draggable: marked.draggable,
        autoPan: true,
        alt: "标注位置",
        title: marked.draggable ? "拖动以移动标注" : "",
      }).addTo(view);
      pin.on("dragend", () => {
        const { lat, lng } = pin.getLatLng();
        onMoved({ lon: lng, lat });
      });
      markers.set(marked.id, pin);
    },

    showUser() {
      view.on("locationfound", (found) => {
        if (!user) {
          user = {
            accuracy: circle(found.latlng, {
              radius: found.accuracy,
              className: "map-user-accuracy",
              interactive: false,
            }),
            dot: circleMarker(found.latlng, { radius: 7, className: "map-user-dot", interactive: false }),
          };
          user.accuracy.addTo(view);
          user.dot.addTo(view);
        }
        user.accuracy.setLatLng(found.latlng).setRadius(found.accuracy);
        user.dot.setLatLng(found.latlng);
      });
      // A refused or lost position leaves the map as it is.
      view.on("locationerror", () => {});
      view.locate({ watch: true, enableHighAccuracy: true, setView: false });
    },

    remove() {
      resize.disconnect();
      view.stopLocate();
      view.remove();
    },
  };
}

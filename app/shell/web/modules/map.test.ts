/*
 * Exercises address lookup, reply parsing and map opening against a stubbed `fetch`, so no request
 * reaches a network. The stub answers the packaged region file itself and hands other URLs to
 * `service`, noting them in `asked`; that tells an offline answer from one that went through the
 * configured service. `asked` starts empty for each test, but `service` keeps its last value, so a
 * test that expects a service call sets it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import packaged from "../../../res/city.json";
import type { Shell } from "../../types.ts";
import { lookupUrl, readCoords } from "./geocoder.ts";
import { createMap, type MapSettings } from "./map.ts";

/**
 * Expected coordinates come from the packaged data itself, so corrected coordinates there need no
 * change here; renaming either entry stops the whole file at load.
 */
const SHENZHEN = (packaged as { name: string; sub?: { name: string; lon?: number; lat?: number }[] }[])
  .find((p) => p.name === "广东省")!
  .sub!.find((c) => c.name === "深圳市")!;

const NO_SERVICE: MapSettings = {
  tileUrl: "",
  attribution: "",
  geocoderUrl: "",
  keys: { ios: "i-key", android: "a-key" },
};
const SERVICE: MapSettings = { ...NO_SERVICE, geocoderUrl: "https://geo.test/find?q={address}&city={city}&key={key}" };

let service: (url: string) => Response | Promise<Response>;
let asked: string[];

beforeEach(() => {
  asked = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: string) => {
      const url = String(input);
      // Answered before `asked` is touched, so a fallback to the region data never counts as a
      // service request. `loadPackagedJson` keeps a successful read, so later tests may not come
      // through here at all.
      if (url.endsWith("/res/city.json")) return new Response(JSON.stringify(packaged));
      asked.push(url);
      return service(url);
    }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

function mapFor(settings: MapSettings, systemType: Shell["systemType"] = "android") {
  // Holds just the members the map module reads, hence the double cast.
  const api = { systemType, winName: "bmap_index", hasPermission: () => [] } as unknown as Shell;
  return createMap({ api, layer: () => document.createElement("div") }, settings);
}

const coordsOf = (settings: MapSettings, address: string, systemType?: Shell["systemType"]) =>
  new Promise((resolve) => mapFor(settings, systemType).getCoordsFromName({ address }, resolve));

describe("map address lookup", () => {
  it("looks an address up offline in the packaged region data by default", async () => {
    expect(await coordsOf(NO_SERVICE, "广东省,深圳市,")).toEqual({
      status: true,
      lon: SHENZHEN.lon,
      lat: SHENZHEN.lat,
    });
    expect(await coordsOf(NO_SERVICE, "火星基地")).toEqual({ status: false });
    expect(asked).toEqual([]);
  });

  // The "web" row pins that any system other than iOS takes the Android key.
  it.each([
    ["android", "a-key"],
    ["ios", "i-key"],
    ["web", "a-key"],
  ] as const)("asks the configured service with the %s key", async (systemType, key) => {
    service = () => new Response(JSON.stringify({ status: 0, result: { location: { lng: 113.93, lat: 22.53 } } }));
    expect(await coordsOf(SERVICE, "深圳市南山区 科技园&1号", systemType)).toEqual({
      status: true,
      lon: 113.93,
      lat: 22.53,
    });
    // The raw "&" would end the `q` parameter early, so the address must arrive encoded. No city
    // was passed, which leaves `city=` empty.
    expect(asked).toEqual([
      `https://geo.test/find?q=${encodeURIComponent("深圳市南山区 科技园&1号")}&city=&key=${key}`,
    ]);
  });

  it.each([
    ["the service is unreachable", () => Promise.reject(new TypeError("offline"))],
    ["the service refuses", () => new Response("denied", { status: 403 })],
    ["the service finds nothing", () => new Response(JSON.stringify({ status: 0, results: [] }))],
  ])("falls back to the region data when %s", async (_case, reply) => {
    service = reply;
    expect(await coordsOf(SERVICE, "广东省深圳市")).toEqual({ status: true, lon: SHENZHEN.lon, lat: SHENZHEN.lat });
    // Exactly one request shows the service was tried first and not retried.
    expect(asked).toHaveLength(1);
  });

  it("answers no coordinates for empty text without asking anyone", async () => {
    // Two spaces trim to an empty address, which skips the region data as well.
    expect(await coordsOf(SERVICE, "  ")).toEqual({ status: false });
    expect(asked).toEqual([]);
  });
});

describe("geocoder replies", () => {
  // Blank texts need their own row because `Number("")` is 0, which would pass as a valid
  // coordinate.
  it.each([
    ["lon and lat", { lon: 116.4, lat: 39.9 }, { lon: 116.4, lat: 39.9 }],
    ["lng and lat nested", { result: { location: { lng: 116.4, lat: 39.9 } } }, { lon: 116.4, lat: 39.9 }],
    ["a list of numeric texts", [{ lat: "39.9", lon: "116.4", name: "北京" }], { lon: 116.4, lat: 39.9 }],
    ["longitude and latitude in a list", { data: [{ geometry: { longitude: 1, latitude: 2 } }] }, { lon: 1, lat: 2 }],
    ["no coordinates", { status: "ok", results: [] }, undefined],
    ["coordinates out of range", { lon: 400, lat: 39.9 }, undefined],
    ["blank texts", { lon: "", lat: " " }, undefined],
    ["no JSON record", "116.4,39.9", undefined],
  ])("reads %s", (_case, body, expected) => {
    expect(readCoords(body)).toEqual(expected);
  });

  it("fills a template with encoded values and leaves other braces alone", () => {
    expect(lookupUrl("https://g.test/{z}?a={address}&k={key}", { address: "北京 市", key: "k/1" })).toBe(
      "https://g.test/{z}?a=%E5%8C%97%E4%BA%AC%20%E5%B8%82&k=k%2F1",
    );
  });
});

describe("map", () => {
  it("reports the SDK ready", async () => {
    expect(await new Promise((resolve) => mapFor(NO_SERVICE).initMapSDK(resolve))).toEqual({ status: true });
  });

  it("answers without success when the calling page has no window on screen", async () => {
    // No element in the document carries this `winName`, so `open` answers before it imports the
    // map view.
    expect(await new Promise((resolve) => mapFor(NO_SERVICE).open({ center: { lon: 1, lat: 2 } }, resolve))).toEqual({
      status: false,
    });
  });
});

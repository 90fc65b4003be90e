/*
 * Tests the packaged region data and the address lookup that runs on it. The first group checks
 * the properties `locate` builds on, such as three levels and coordinates that come in pairs. The
 * second gives `locate` addresses and compares the answer with the centre of a place found by its
 * exact path of names, so expected coordinates come from the data and are not written out here.
 */
import { describe, expect, it } from "vitest";
import packaged from "../../../res/city.json";
import { locate, type Region } from "./regions.ts";

const regions = packaged as Region[];

/** The packaged place at a path of names, e.g. ["广东省", "深圳市", "南山区"]. */
function place(...names: string[]): Region {
  // Descends one level per name by exact match. A missing name throws, so a wrong path cannot pass
  // as an undefined centre.
  let level = regions;
  let found: Region | undefined;
  for (const name of names) {
    found = level.find((r) => r.name === name);
    if (!found) throw new Error(`no ${names.join("/")}`);
    level = found.sub ?? [];
  }
  return found!;
}
const centre = (...names: string[]) => ({ lon: place(...names).lon, lat: place(...names).lat });

/**
 * Lists each place before its children, with depth 0 for provinces, 1 for cities and 2 for
 * districts or towns.
 */
const all = (level: Region[], depth = 0): [Region, number][] =>
  level.flatMap((r) => [[r, depth] as [Region, number], ...all(r.sub ?? [], depth + 1)]);

describe("packaged region data", () => {
  const cities = regions.flatMap((p) => p.sub ?? []);

  it("holds the provinces of mainland China with their cities and districts, three levels deep", () => {
    expect(regions.length).toBeGreaterThanOrEqual(31);
    expect(cities.length).toBeGreaterThan(330);
    expect(all(regions).filter(([, depth]) => depth === 2).length).toBeGreaterThan(2800);
    // The lookup indexes exactly three levels; places nested deeper would be ignored.
    expect(Math.max(...all(regions).map(([, depth]) => depth))).toBe(2);
    expect(cities.every((c) => c.sub?.length)).toBe(true);
  });

  it("gives every place a name and an id, the ids unique and the names unique among siblings", () => {
    const places = all(regions).map(([r]) => r);
    expect(places.every((r) => typeof r.name === "string" && r.name.length > 0)).toBe(true);
    expect(places.every((r) => typeof r.id === "string" && /^\d{6}(\d{3})?$/.test(r.id))).toBe(true);
    expect(new Set(places.map((r) => r.id)).size).toBe(places.length);
    for (const [r] of all(regions)) {
      const names = (r.sub ?? []).map((s) => s.name);
      expect(new Set(names).size, r.name).toBe(names.length);
    }
  });

  it("gives a municipality one city of its own name", () => {
    for (const name of ["北京市", "天津市", "上海市", "重庆市"]) {
      // The name repeats on two levels, so paths to Beijing's districts start with 北京市 twice.
      expect(place(name).sub?.map((c) => c.name)).toEqual([name]);
    }
    expect(place("重庆市", "重庆市").sub?.map((d) => d.name)).toEqual(expect.arrayContaining(["渝中区", "巫山县"]));
  });

  it("lists a county-level city governed by its province as a city, with its towns under it", () => {
    expect(place("湖北省", "仙桃市").sub?.length).toBeGreaterThan(10);
    expect(place("广东省").sub?.map((c) => c.name)).not.toContain("省直辖县级行政区划");
  });

  it("gives every province and nearly every city a centre in China", () => {
    // A missing coordinate compares as false, so a place without a centre fails this check too.
    const inChina = (r: Region) => r.lon! > 73 && r.lon! < 136 && r.lat! > 3 && r.lat! < 54;
    expect(regions.every(inChina)).toBe(true);
    const located = cities.filter((c) => c.lon !== undefined);
    expect(located.every(inChina)).toBe(true);
    expect(cities.length - located.length).toBeLessThanOrEqual(5);
    // `locate` needs both numbers to answer from a place; otherwise it moves up to the parent.
    expect(all(regions).every(([r]) => (r.lon === undefined) === (r.lat === undefined))).toBe(true);
  });

  it("puts a province's centre at its capital", () => {
    expect(centre("浙江省")).toEqual(centre("浙江省", "杭州市"));
  });
});

describe("offline address lookup", () => {
  // In 北京朝阳区建国路, 北京 matches as a short name and limits the search to Beijing, where 朝阳区 matches in
  // full. 虎门镇 shows the climb to the parent when a place has no centre.
  it.each([
    ["a region text with a street", "广东省,深圳市,南山区科技园南路", ["广东省", "深圳市", "南山区"]],
    ["a full address without separators", "江苏省南京市鼓楼区中山北路1号", ["江苏省", "南京市", "鼓楼区"]],
    ["short names as people type them", "广东深圳福田", ["广东省", "深圳市", "福田区"]],
    ["a municipality with a district", "北京市朝阳区建国路88号", ["北京市", "北京市", "朝阳区"]],
    ["a municipality in short", "北京朝阳区建国路", ["北京市", "北京市", "朝阳区"]],
    ["a municipality with a county", "重庆市巫山县", ["重庆市", "重庆市", "巫山县"]],
    ["a municipality alone", "上海市", ["上海市", "上海市"]],
    ["a city alone", "深圳市", ["广东省", "深圳市"]],
    ["a city of the same short name as a district elsewhere", "辽宁省朝阳市", ["辽宁省", "朝阳市"]],
    ["a district alone", "海淀区中关村", ["北京市", "北京市", "海淀区"]],
    ["a province alone", "浙江省", ["浙江省"]],
    ["a province in short", "内蒙古", ["内蒙古自治区"]],
    ["a town without a centre of its own, as its city", "广东省,东莞市,虎门镇", ["广东省", "东莞市"]],
  ])("finds %s", (_case, address, path) => {
    expect(locate(regions, address)).toEqual(centre(...path));
  });

  // In 中山路1号 the short name 中山 is followed by 路, which rules it out. Blanks are stripped first, so
  // they count as empty text.
  it.each([
    ["an unknown place", "火星基地一号"],
    ["a street that shares a city's short name", "中山路1号"],
    ["empty text", ""],
    ["blanks", "   "],
  ])("finds nothing for %s", (_case, address) => {
    expect(locate(regions, address)).toBeUndefined();
  });
});

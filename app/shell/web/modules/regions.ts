// The offline address lookup: the most specific place of the packaged region data (res/city.json)
// that an address names, tried as district (or town), then city, then province, and its centre.
// Addresses come as the region picker writes them ("广东省,深圳市,南山区科技园") or as people type
// them ("北京朝阳区建国路"), so full names and short names (广东, 深圳, 南山) both count.

export interface Region {
  name: string;
  id: string | number;
  lon?: number;
  lat?: number;
  sub?: Region[];
}

export interface Coords {
  lon: number;
  lat: number;
}

/** The endings a short name leaves off, per level. */
const ENDINGS = [
  /(壮族自治区|回族自治区|维吾尔自治区|自治区|特别行政区|省|市)$/,
  /(地区|市|盟)$/,
  /(街道|区|县|市|旗|镇|乡)$/,
];
/**
 * After a short name, one of these says the text names something else: 朝阳区 is no 朝阳市, 中山路
 * is no 中山市, and a short name followed by its own ending is matched as the full name.
 */
const NOT_AFTER_SHORT = /^[区县市省州盟旗镇乡村路街道巷里弄号]/;

interface Entry {
  region: Region;
  level: number;
  short?: string;
  up?: Entry;
}

interface Hit {
  entry: Entry;
  at: number;
  full: boolean;
}

const indexes = new WeakMap<Region[], Entry[][]>();

/** Every place by level, each knowing the place it belongs to. */
function indexOf(regions: Region[]): Entry[][] {
  let levels = indexes.get(regions);
  if (levels) return levels;
  const built: Entry[][] = [[], [], []];
  const add = (list: Region[] | undefined, level: number, up?: Entry) => {
    if (!list || level > 2) return;
    for (const region of list) {
      const short = region.name.replace(ENDINGS[level], "");
      const entry: Entry = { region, level, up, short: short.length >= 2 && short !== region.name ? short : undefined };
      built[level].push(entry);
      add(region.sub, level + 1, entry);
    }
  };
  add(regions, 0);
  levels = built;
  indexes.set(regions, levels);
  return levels;
}

function hit(entry: Entry, text: string): Hit | undefined {
  const at = text.indexOf(entry.region.name);
  if (at >= 0) return { entry, at, full: true };
  if (!entry.short) return undefined;
  for (let from = text.indexOf(entry.short); from >= 0; from = text.indexOf(entry.short, from + 1)) {
    if (!NOT_AFTER_SHORT.test(text.slice(from + entry.short.length))) return { entry, at: from, full: false };
  }
  return undefined;
}

/** The place named first in the text; at the same place a full name beats a short one, then the longer. */
function first(entries: Entry[], text: string): Entry | undefined {
  let best: Hit | undefined;
  for (const entry of entries) {
    const found = hit(entry, text);
    if (!found) continue;
    if (
      !best ||
      found.at < best.at ||
      (found.at === best.at && found.full && !best.full) ||
      (found.at === best.at &&
        found.full === best.full &&
        found.entry.region.name.length > best.entry.region.name.length)
    )
      best = found;
  }
  return best?.entry;
}

const within = (entries: Entry[], up: Entry | undefined) =>
  up ? entries.filter((e) => e.up === up || e.up?.up === up) : entries;

/** The centre of the most specific place the address names, or undefined when it names none. */
export function locate(regions: Region[], address: string): Coords | undefined {
  const text = address.replace(/\s+/g, "");
  if (!text) return undefined;
  const [provinces, cities, districts] = indexOf(regions);
  const province = first(provinces, text);
  const city = first(within(cities, province), text);
  const district = first(within(districts, city ?? province), text);
  for (let entry = district ?? city ?? province; entry; entry = entry.up) {
    const { lon, lat } = entry.region;
    if (typeof lon === "number" && typeof lat === "number") return { lon, lat };
  }
  return undefined;
}

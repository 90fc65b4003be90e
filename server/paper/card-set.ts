// A set of business-card photos of our own with what each one says, to test and measure the card
// reader with: people of several kinds of business in several layouts, Chinese and Latin, drawn with
// a CJK font and then spoilt as a phone's photo spoils them (turned, seen at a slant, coarse JPEG,
// blur, uneven light, the card small in a larger frame).
import sharp from "sharp";
import type { CardFields } from "./fields.ts";

interface Person {
  name: string;
  duty: string;
  unit: string;
  /** Another line or two in another language or a slogan; never a field. */
  extra?: string[];
  /** A short brand drawn large in the logo, part of the company's name. */
  brand?: string;
  mobiles: string[];
  phone?: { area: string; local: string; extension?: string };
  fax?: { area: string; local: string };
  email: string;
  website?: string;
  /** The address as printed; a second part, if any, goes on the next line. */
  address: [string] | [string, string];
  latin?: boolean;
}

const PEOPLE: Person[] = [
  {
    name: "张伟明",
    duty: "销售总监",
    unit: "杭州云帆科技有限公司",
    brand: "云帆",
    mobiles: ["13812345678"],
    phone: { area: "0571", local: "88886666", extension: "802" },
    email: "zhang.wm@yunfan-tech.cn",
    website: "www.yunfan-tech.cn",
    address: ["浙江省杭州市西湖区文三路90号"],
  },
  {
    name: "李娜",
    duty: "技术部高级工程师",
    unit: "深圳前海星河股份有限公司",
    mobiles: ["13925807316"],
    phone: { area: "0755", local: "26668888" },
    fax: { area: "0755", local: "26668899" },
    email: "lina@xinghe.com.cn",
    address: ["广东省深圳市南山区科技园南区8栋301室"],
  },
  {
    name: "赵磊",
    duty: "会长",
    unit: "杭州市温州商会",
    extra: ["诚信 互助 共赢"],
    mobiles: ["13705771234", "18867512345"],
    phone: { area: "0571", local: "85123456" },
    fax: { area: "0571", local: "85123457" },
    email: "office@hzwzsh.org",
    website: "www.hzwzsh.org",
    address: ["浙江省杭州市上城区解放路138号", "温州大厦12楼"],
  },
  {
    name: "陈静",
    duty: "副总经理",
    unit: "北京华夏文化传播集团",
    extra: ["Huaxia Culture Media Group"],
    mobiles: ["13601234567"],
    phone: { area: "010", local: "65889900" },
    email: "chenjing@huaxiamedia.com",
    address: ["北京市朝阳区建国路88号SOHO现代城5号楼"],
  },
  {
    name: "王芳",
    duty: "市场经理",
    unit: "上海东方国际贸易有限公司",
    extra: ["Marketing Manager", "Shanghai Orient Trading Co., Ltd."],
    mobiles: ["13816549870"],
    phone: { area: "021", local: "62881234", extension: "15" },
    fax: { area: "021", local: "62881235" },
    email: "wangfang@orient-trade.com",
    website: "www.orient-trade.com",
    address: ["上海市浦东新区世纪大道88号金茂大厦20层"],
  },
  {
    name: "周杰",
    duty: "秘书长",
    unit: "浙江省电子商务协会",
    mobiles: ["15988776655"],
    phone: { area: "0571", local: "87001122" },
    email: "zhoujie@zjec.org.cn",
    website: "www.zjec.org.cn",
    address: ["浙江省杭州市拱墅区莫干山路100号", "耀江国际大厦B座8楼"],
  },
  {
    name: "David Chen",
    duty: "Sales Director",
    unit: "Bluebay Trading Co., Ltd.",
    mobiles: ["13912345678"],
    phone: { area: "021", local: "63281234" },
    email: "david.chen@bluebay.com",
    website: "www.bluebay.com",
    address: ["Room 1203, Tower B, 88 Century Avenue, Shanghai"],
    latin: true,
  },
  {
    name: "刘洋",
    duty: "首席执行官",
    unit: "成都锦程物流有限责任公司",
    brand: "锦程",
    mobiles: ["18628001234"],
    phone: { area: "028", local: "85556677" },
    email: "liuyang@jincheng56.com",
    address: ["四川省成都市武侯区天府大道北段1700号"],
  },
];

/** What the card says, as the reader should give it. */
function truth(person: Person): CardFields {
  const landline = (number?: { area: string; local: string; extension?: string }) =>
    number ? `${number.area}-${number.local}${number.extension ? `转${number.extension}` : ""}` : "";
  return {
    paper_name: person.name,
    paper_duty: person.duty,
    paper_unit: person.unit,
    paper_mobile: person.mobiles.join(" / "),
    paper_phone: landline(person.phone),
    paper_fax: landline(person.fax),
    paper_email: person.email,
    paper_address: person.address.join(person.latin ? ", " : ""),
    paper_website: person.website ?? "",
  };
}

// How numbers are printed differs from card to card, as it does on real ones.
const spacedMobile = (m: string) => `${m.slice(0, 3)} ${m.slice(3, 7)} ${m.slice(7)}`;
const dashedMobile = (m: string) => `${m.slice(0, 3)}-${m.slice(3, 7)}-${m.slice(7)}`;
const split4 = (local: string) => (local.length === 8 ? `${local.slice(0, 4)} ${local.slice(4)}` : local);

const W = 1050;
const H = 600;

interface Text {
  x: number;
  y: number;
  size: number;
  text: string;
  bold?: boolean;
  anchor?: "start" | "middle" | "end";
  colour?: string;
}

const escapeXml = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

function svg(texts: Text[], decor: string, font: string): string {
  const body = texts
    .map(
      (t) =>
        `<text x="${t.x}" y="${t.y}" font-size="${t.size}" font-weight="${t.bold ? 700 : 400}" text-anchor="${t.anchor ?? "start"}" fill="${t.colour ?? "#222"}">${escapeXml(t.text)}</text>`,
    )
    .join("");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><g font-family="${font}">${decor}${body}</g></svg>`;
}

/** The contact lines of a card in one of three label styles. */
function contacts(p: Person, style: "chinese" | "letters" | "words"): string[] {
  const label = {
    chinese: { m: "手机：", t: "电话：", f: "传真：", e: "邮箱：", w: "网址：", a: "地址：" },
    letters: { m: "M: ", t: "T: ", f: "F: ", e: "E: ", w: "W: ", a: "A: " },
    words: { m: "Mobile: ", t: "Tel: ", f: "Fax: ", e: "E-mail: ", w: "Web: ", a: "Add: " },
  }[style];
  const lines = [
    `${label.m}${p.mobiles.map(style === "chinese" ? spacedMobile : (m) => `+86 ${dashedMobile(m)}`).join(" / ")}`,
  ];
  if (p.phone) {
    const ext = p.phone.extension
      ? style === "chinese"
        ? ` 转 ${p.phone.extension}`
        : ` ext. ${p.phone.extension}`
      : "";
    lines.push(
      style === "words"
        ? `${label.t}+86 ${p.phone.area.slice(1)} ${split4(p.phone.local)}${ext}`
        : `${label.t}${p.phone.area}-${split4(p.phone.local)}${ext}`,
    );
  }
  if (p.fax) lines.push(`${label.f}${p.fax.area}-${p.fax.local}`);
  lines.push(`${label.e}${p.email}`);
  if (p.website) lines.push(`${label.w}${p.website}`);
  lines.push(`${label.a}${p.address[0]}`);
  if (p.address[1]) lines.push(`${" ".repeat(label.a.length)}${p.address[1]}`);
  return lines;
}

type Layout = (p: Person) => { texts: Text[]; decor: string };

const LAYOUTS: Layout[] = [
  // Name large at the top left, contacts below with Chinese labels.
  (p) => {
    const texts: Text[] = [
      { x: 70, y: 120, size: 64, text: p.name, bold: true },
      { x: 70, y: 180, size: 30, text: p.duty, colour: "#555" },
      { x: 70, y: 250, size: 32, text: p.unit },
    ];
    contacts(p, p.latin ? "words" : "chinese").forEach((text, i) => {
      texts.push({ x: 70, y: 320 + i * 42, size: 25, text });
    });
    return { texts, decor: `<rect x="0" y="0" width="${W}" height="14" fill="#1d5fa8"/>` };
  },
  // A logo block at the left, everything else to its right with one-letter labels.
  (p) => {
    const brand = p.brand ?? p.unit.slice(0, 2);
    const texts: Text[] = [
      { x: 150, y: 210, size: 70, text: brand, bold: true, anchor: "middle", colour: "#fff" },
      { x: 320, y: 110, size: 58, text: p.name, bold: true },
      { x: 320, y: 165, size: 28, text: p.duty, colour: "#555" },
      { x: 320, y: 225, size: 28, text: p.unit },
    ];
    contacts(p, "letters").forEach((text, i) => {
      texts.push({ x: 320, y: 300 + i * 40, size: 24, text });
    });
    return { texts, decor: `<rect x="40" y="100" width="220" height="160" rx="16" fill="#b8322a"/>` };
  },
  // Company at the top, the name centred, contacts in two columns at the bottom.
  (p) => {
    const texts: Text[] = [
      { x: W / 2, y: 80, size: 34, text: p.unit, anchor: "middle", colour: "#8a5a00" },
      { x: W / 2, y: 215, size: 66, text: p.name, bold: true, anchor: "middle" },
      { x: W / 2, y: 255, size: 28, text: p.duty, anchor: "middle", colour: "#555" },
    ];
    for (const [i, text] of (p.extra ?? []).entries()) {
      texts.push({ x: W / 2, y: 118 + i * 26, size: 20, text, anchor: "middle", colour: "#999" });
    }
    const lines = contacts(p, p.latin ? "words" : "chinese");
    const address = lines.filter((line) => /^(地址|Add|\s)/.test(line));
    const others = lines.filter((line) => !address.includes(line));
    others.forEach((text, i) => {
      texts.push({ x: i % 2 ? 560 : 60, y: 340 + Math.floor(i / 2) * 44, size: 23, text });
    });
    address.forEach((text, i) => {
      texts.push({ x: 60, y: 340 + Math.ceil(others.length / 2) * 44 + i * 40, size: 23, text });
    });
    return { texts, decor: `<line x1="60" y1="290" x2="990" y2="290" stroke="#c9a24a" stroke-width="3"/>` };
  },
  // Bilingual: extra lines in small type under the Chinese ones, contacts with Latin words.
  (p) => {
    const texts: Text[] = [
      { x: 980, y: 110, size: 56, text: p.name, bold: true, anchor: "end" },
      { x: 980, y: 160, size: 28, text: p.duty, anchor: "end", colour: "#555" },
      { x: 70, y: 90, size: 30, text: p.unit, colour: "#0d6b4f" },
    ];
    for (const [i, text] of (p.extra ?? []).entries())
      texts.push({ x: 70, y: 125 + i * 28, size: 19, text, colour: "#777" });
    contacts(p, "words").forEach((text, i) => {
      texts.push({ x: 70, y: 290 + i * 40, size: 24, text });
    });
    return { texts, decor: `<rect x="0" y="${H - 20}" width="${W}" height="20" fill="#0d6b4f"/>` };
  },
];

export type Degradation = "clean" | "rotated" | "slanted" | "jpeg" | "blurred" | "shaded" | "framed";
export const DEGRADATIONS: Degradation[] = ["clean", "rotated", "slanted", "jpeg", "blurred", "shaded", "framed"];

export interface CardPhoto {
  label: string;
  photo: Buffer;
  truth: CardFields;
}

/** A small deterministic random source, so the set is the same on every machine. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** The card seen at a slant: each output pixel taken from where the tilted card put it (inverse mapping). */
function slanted(data: Buffer, width: number, height: number, tilt: number): Buffer {
  const out = Buffer.alloc(data.length, 255);
  for (let y = 0; y < height; y++) {
    const v = y / height;
    // The far edge (top) is narrower: a horizontal squeeze that grows towards it.
    const squeeze = 1 - tilt * (1 - v);
    const sourceY = Math.min(height - 1, Math.round(y * (1 - tilt * 0.3 * (1 - v))));
    for (let x = 0; x < width; x++) {
      const sourceX = Math.round((x - width / 2) / squeeze + width / 2);
      if (sourceX < 0 || sourceX >= width) continue;
      const from = (sourceY * width + sourceX) * 3;
      const to = (y * width + x) * 3;
      out[to] = data[from];
      out[to + 1] = data[from + 1];
      out[to + 2] = data[from + 2];
    }
  }
  return out;
}

async function degrade(card: Buffer, kind: Degradation, next: () => number): Promise<Buffer> {
  const angle = (3 + next() * 5) * (next() < 0.5 ? -1 : 1);
  switch (kind) {
    case "clean":
      return sharp(card).jpeg({ quality: 92 }).toBuffer();
    case "rotated":
      return sharp(card).rotate(angle, { background: "#d8d4cc" }).jpeg({ quality: 90 }).toBuffer();
    case "slanted": {
      const { data, info } = await sharp(card).removeAlpha().raw().toBuffer({ resolveWithObject: true });
      const bent = slanted(data, info.width, info.height, 0.12 + next() * 0.08);
      return sharp(bent, { raw: { width: info.width, height: info.height, channels: 3 } })
        .jpeg({ quality: 88 })
        .toBuffer();
    }
    case "jpeg":
      return sharp(card).jpeg({ quality: 60 }).toBuffer();
    case "blurred":
      return sharp(card)
        .blur(1.2 + next() * 0.6)
        .jpeg({ quality: 85 })
        .toBuffer();
    case "shaded": {
      // Light from one corner, the far side in shadow.
      const shade = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><defs><radialGradient id="l" cx="${next() < 0.5 ? 0.1 : 0.9}" cy="0.2" r="1.1"><stop offset="0" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#2a2418" stop-opacity="0.55"/></radialGradient></defs><rect width="100%" height="100%" fill="url(#l)"/></svg>`;
      return sharp(card)
        .composite([{ input: Buffer.from(shade) }])
        .jpeg({ quality: 85 })
        .toBuffer();
    }
    case "framed": {
      // A 4:3 phone photo of the card lying on a desk, turned a little, filling some 70% of the width.
      const turned = await sharp(card)
        .rotate(angle / 2, { background: "#6b5a47" })
        .png()
        .toBuffer();
      const meta = await sharp(turned).metadata();
      const frameW = Math.round((meta.width ?? W) / 0.7);
      const frameH = Math.round((frameW * 3) / 4);
      return sharp({ create: { width: frameW, height: frameH, channels: 3, background: "#6b5a47" } })
        .composite([
          {
            input: turned,
            left: Math.round((frameW - (meta.width ?? W)) / 2),
            top: Math.round((frameH - (meta.height ?? H)) / 2),
          },
        ])
        .resize({ width: 2000 })
        .jpeg({ quality: 82 })
        .toBuffer();
    }
  }
}

/**
 * The whole set: every person in every layout, each photo spoilt in its own way. The same seed gives the
 * same photos; `limit` takes only the first ones.
 */
export async function cardSet(options: { limit?: number; seed?: number } = {}): Promise<CardPhoto[]> {
  const next = random(options.seed ?? 26);
  const photos: CardPhoto[] = [];
  let index = 0;
  for (const [p, person] of PEOPLE.entries()) {
    for (const turn of LAYOUTS.keys()) {
      if (options.limit !== undefined && photos.length >= options.limit) return photos;
      const layout = LAYOUTS[(p + turn) % LAYOUTS.length];
      const font = (p + turn) % 3 === 2 ? "Noto Serif CJK SC" : "Noto Sans CJK SC";
      const { texts, decor } = layout(person);
      const card = await sharp(
        Buffer.from(svg(texts, `<rect width="100%" height="100%" fill="#fbfaf6"/>${decor}`, font)),
      )
        .png()
        .toBuffer();
      const kind = DEGRADATIONS[index % DEGRADATIONS.length];
      index++;
      photos.push({
        label: `${person.name} ${LAYOUTS.indexOf(layout) + 1} ${kind}`,
        photo: await degrade(card, kind, next),
        truth: truth(person),
      });
    }
  }
  return photos;
}

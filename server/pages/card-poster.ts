// The card poster: a PNG 1080 × 1920 of the card face (cover, logo, name, position, company and the
// public contact lines as on the page) with a QR code of the card link, to be saved and posted where
// a link cannot go. Drawn as SVG and rendered by sharp with the machine's CJK font. The template
// (`card_style`) picks the layout: 0 "经典" a white card on light grey, 1 "个性" light text on dark.
import encodeQR from "qr";
import { UNSET } from "../../contract/card-contact.ts";
import { CONTACT_LABELS, PUBLIC_KEYS } from "../../contract/cards.ts";
import type { PublicCard } from "../cards/detail.ts";
import { imageLibrary } from "../storage/image-library.ts";
import { escapeMarkup } from "./markup.ts";

export const POSTER_WIDTH = 1080;
const HEIGHT = 1920;
const FONT = "Noto Sans CJK SC, Noto Sans CJK, sans-serif";
const QR_SIDE = 400;

export interface PosterPictures {
  /** JPEG or PNG bytes, or undefined when the card has none this server keeps. */
  cover?: Buffer;
  logo?: Buffer;
}

interface Look {
  background: string;
  panel: string;
  title: string;
  text: string;
  faint: string;
  accent: string;
  /** Text anchored at the middle (classic) or the left edge (personal). */
  centred: boolean;
}

const LOOKS: Record<0 | 1, Look> = {
  0: {
    background: "#f2f3f5",
    panel: "#ffffff",
    title: "#111111",
    text: "#333333",
    faint: "#888888",
    accent: "#e89c19",
    centred: true,
  },
  1: {
    background: "#1f2a44",
    panel: "#273453",
    title: "#ffffff",
    text: "#e8ecf4",
    faint: "#b8c2d6",
    accent: "#f3c06b",
    centred: false,
  },
};

/** Whether a character sets wide (CJK and full-width forms) or narrow, for fitting a line. */
const wide = (char: string) =>
  /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60]/u.test(char);

/** The text cut to fit `width` px at `size` px, with "…" where it was cut. */
export function fitted(text: string, size: number, width: number): string {
  let used = 0;
  let out = "";
  for (const char of text) {
    used += (wide(char) ? 1 : 0.6) * size;
    if (used > width) return `${out}…`;
    out += char;
  }
  return out;
}

function picture(bytes: Buffer | undefined): string | undefined {
  if (!bytes) return undefined;
  const type = bytes[0] === 0x89 ? "image/png" : "image/jpeg";
  return `data:${type};base64,${bytes.toString("base64")}`;
}

/** The QR code of `text` as one path of unit squares, `side` px wide, quiet zone included. */
function qrCode(text: string, x: number, y: number, side: number): string {
  const modules = encodeQR(text, "raw", { border: 4, ecc: "medium" });
  const unit = side / modules.length;
  let path = "";
  for (const [r, row] of modules.entries()) {
    for (const [c, dark] of row.entries()) if (dark) path += `M${c} ${r}h1v1h-1z`;
  }
  return `<g transform="translate(${x} ${y}) scale(${unit})"><rect width="${modules.length}" height="${modules.length}" fill="#fff"/><path d="${path}" fill="#111"/></g>`;
}

export function posterSvg(card: PublicCard, link: string, pictures: PosterPictures): string {
  const look = LOOKS[card.card_style];
  const margin = 60;
  const panelWidth = POSTER_WIDTH - 2 * margin;
  const textLeft = margin + 60;
  const textWidth = panelWidth - 120;
  const anchor = look.centred ? `text-anchor="middle"` : "";
  const textX = look.centred ? POSTER_WIDTH / 2 : textLeft;
  const line = (y: number, size: number, colour: string, text: string, weight = 400) =>
    `<text x="${textX}" y="${y}" font-size="${size}" font-weight="${weight}" fill="${colour}" ${anchor}>${escapeMarkup(fitted(text, size, textWidth))}</text>`;

  const parts: string[] = [];
  const coverHeight = 420;
  const cover = picture(pictures.cover);
  parts.push(`<defs><clipPath id="panel"><rect x="${margin}" y="${margin}" width="${panelWidth}" height="${HEIGHT - 2 * margin}" rx="36"/></clipPath>
    <clipPath id="logo"><rect x="0" y="0" width="200" height="200" rx="32"/></clipPath></defs>`);
  parts.push(`<rect width="${POSTER_WIDTH}" height="${HEIGHT}" fill="${look.background}"/>`);
  parts.push(`<g clip-path="url(#panel)"><rect x="${margin}" y="${margin}" width="${panelWidth}" height="${HEIGHT - 2 * margin}" fill="${look.panel}"/>
    ${
      cover
        ? `<image href="${cover}" x="${margin}" y="${margin}" width="${panelWidth}" height="${coverHeight}" preserveAspectRatio="xMidYMid slice"/>`
        : `<rect x="${margin}" y="${margin}" width="${panelWidth}" height="${coverHeight}" fill="${look.accent}"/>`
    }</g>`);
  const logo = picture(pictures.logo);
  const logoX = look.centred ? POSTER_WIDTH / 2 - 100 : textLeft;
  const logoY = margin + coverHeight - 100;
  if (logo) {
    parts.push(`<rect x="${logoX - 8}" y="${logoY - 8}" width="216" height="216" rx="38" fill="${look.panel}"/>
      <g transform="translate(${logoX} ${logoY})" clip-path="url(#logo)"><image href="${logo}" width="200" height="200" preserveAspectRatio="xMidYMid slice"/></g>`);
  }
  let y = logoY + 200 + 100;
  parts.push(line(y, 72, look.title, card.card_name || UNSET, 700));
  y += 76;
  parts.push(line(y, 40, look.faint, card.card_duty || UNSET));
  y += 58;
  parts.push(line(y, 40, look.faint, card.card_unit || UNSET));
  y += 50;
  const contacts = PUBLIC_KEYS.filter((key) => card[`public_${key}`]);
  for (const key of contacts) {
    y += 62;
    parts.push(line(y, 36, look.text, `${CONTACT_LABELS[key].replace(" ", "")}  ${card[`user_${key}`] || UNSET}`));
  }
  const qrX = POSTER_WIDTH / 2 - QR_SIDE / 2;
  const qrY = HEIGHT - margin - QR_SIDE - 130;
  parts.push(qrCode(link, qrX, qrY, QR_SIDE));
  parts.push(
    `<text x="${POSTER_WIDTH / 2}" y="${qrY + QR_SIDE + 70}" font-size="34" fill="${look.faint}" text-anchor="middle">扫码查看名片，保存到通讯录</text>`,
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${POSTER_WIDTH}" height="${HEIGHT}" viewBox="0 0 ${POSTER_WIDTH} ${HEIGHT}" font-family="${FONT}">${parts.join("")}</svg>`;
}

/** The pictures of a poster from the stored ones: the cover cut to its band, the logo to its square. */
export async function posterPictures(stored: { cover?: Buffer; logo?: Buffer }): Promise<PosterPictures> {
  const read = async (bytes: Buffer | undefined, width: number, height: number, png: boolean) => {
    if (!bytes) return undefined;
    const sharp = await imageLibrary();
    const image = sharp(bytes).resize(width, height, { fit: "cover" });
    return (png ? image.png() : image.jpeg({ quality: 85 })).toBuffer().catch(() => undefined);
  };
  const [cover, logo] = await Promise.all([read(stored.cover, 960, 420, false), read(stored.logo, 200, 200, true)]);
  return { cover, logo };
}

/** At most this many posters are drawn at once, and this many more wait; beyond, callers are refused. */
const DRAWING = 2;
const WAITING = 16;
let drawing = 0;
const waiting: (() => void)[] = [];

export class PosterBusy extends Error {}

/** Takes a drawing slot, waiting for one when all are taken; a slot freed goes to the next waiter. */
async function takeSlot(): Promise<void> {
  if (drawing < DRAWING) {
    drawing++;
    return;
  }
  if (waiting.length >= WAITING) throw new PosterBusy("too many posters at once");
  await new Promise<void>((resolve) => waiting.push(resolve));
}

function freeSlot(): void {
  const next = waiting.shift();
  if (next) next();
  else drawing--;
}

export async function renderPoster(svg: string): Promise<Buffer> {
  await takeSlot();
  try {
    const sharp = await imageLibrary();
    return await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toBuffer();
  } finally {
    freeSlot();
  }
}

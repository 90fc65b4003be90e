// The public card page: what a card link opens in any phone browser, without the app and without an
// account. One small document with its style inline (allowed by its hash, no script at all): the
// cover and logo at scaled widths, name, position and company, the contact details the owner made
// public as tappable links, the vCard, and the way into the app.

import { UNSET } from "../../contract/card-contact.ts";
import { CONTACT_LABELS, PUBLIC_KEYS, type PublicKey } from "../../contract/cards.ts";
import type { PublicCard } from "../cards/detail.ts";
import { atWidth, escapeMarkup, styleHash } from "./markup.ts";

export const CARD_PAGE_TEXTS = {
  save: "保存到通讯录",
  open: "在 Torvin 中打开",
  expired: "名片链接已失效",
  expiredHint: "名片的主人已更换或关闭了这个链接。",
  busy: "操作太频繁，请稍后再试",
  failed: "页面暂时无法打开，请稍后再试",
  site: "Torvin名片",
};

/** Widths of the pictures as the page asks the image origin for them: a phone's width at 2x, the logo's box at 3x. */
const COVER_WIDTH = 720;
const LOGO_WIDTH = 240;

const CSS = `*{box-sizing:border-box}body{margin:0;background:#f2f3f5;color:#333;font:16px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
main{max-width:480px;margin:0 auto;padding:16px}.card{background:#fff;border-radius:12px;overflow:hidden;box-shadow:0 2px 10px rgb(0 0 0/.08)}
.cover{display:block;width:100%;height:160px;object-fit:cover;background:#ddd}.face{padding:0 20px 16px;text-align:center}
.logo{display:block;width:80px;height:80px;margin:-40px auto 8px;border-radius:12px;border:3px solid #fff;object-fit:cover;background:#fff}
.face.bare{padding-top:12px}.face.bare .logo{margin-top:20px}h1{margin:8px 0 4px;font-size:24px;color:#111;overflow-wrap:anywhere}
.duty,.unit{margin:0;color:#666;overflow-wrap:anywhere}ul{margin:0;padding:0 20px;list-style:none}
li{display:flex;gap:12px;padding:12px 0;border-top:1px solid #eee}.label{flex:none;width:3em;color:#767676;white-space:pre}
.value{flex:1;min-width:0;overflow-wrap:anywhere;color:#333}a.value{color:#1f5fbf;text-decoration:none}
.actions{display:grid;gap:12px;padding:20px}.button{display:block;padding:12px;border-radius:8px;text-align:center;text-decoration:none;font-size:17px}
.save{background:#e89c19;color:#222}.open{border:1px solid #e89c19;color:#9a5d00}
body.s1{background:#1f2a44}.s1 .card{background:#273453;color:#e8ecf4}.s1 h1{color:#fff}.s1 .duty,.s1 .unit,.s1 .label{color:#b8c2d6}
.s1 .face{text-align:left}.s1 .logo{margin-left:0;border-color:#273453}.s1 li{border-color:#34436a}.s1 .value{color:#e8ecf4}.s1 a.value{color:#9cc3ff}
.s1 .open{color:#f3c06b}.gone{padding:80px 24px;text-align:center}.gone h1{font-size:20px}.gone p{color:#666}`;

/** The content security policy of the page: nothing but its own style and the card's pictures. */
export function pagePolicy(imageOrigins: string[]): string {
  return [
    "default-src 'none'",
    `style-src ${styleHash(CSS)}`,
    `img-src 'self' data: ${imageOrigins.join(" ")}`.trim(),
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join(";");
}

function head(title: string, extra = ""): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><meta name="robots" content="noindex,nofollow"><meta name="referrer" content="no-referrer"><title>${escapeMarkup(title)}</title>${extra}<style>${CSS}</style></head>`;
}

/** The number as shown, but for what a tel: address may not hold (RFC 3966 keeps "-" as a separator). */
const dialable = (number: string) => number.replace(/[^0-9+*#,;-]/g, "");

function contactValue(key: PublicKey, value: string, mapUrl: string): string {
  if (!value) return `<span class="value">${UNSET}</span>`;
  const link = (href: string) => `<a class="value" href="${escapeMarkup(href)}">${escapeMarkup(value)}</a>`;
  if ((key === "mobile" || key === "phone") && dialable(value)) return link(`tel:${dialable(value)}`);
  if (key === "email" && /^[^\s@]+@[^\s@]+$/.test(value))
    return link(`mailto:${encodeURIComponent(value).replace("%40", "@")}`);
  if (key === "address") return link(mapUrl.replace("{address}", encodeURIComponent(value)));
  return `<span class="value">${escapeMarkup(value)}</span>`;
}

export interface PageAddresses {
  /** The page's own absolute address. */
  page: string;
  /** The poster's absolute address, the picture of link previews. */
  poster: string;
  /** The vCard, relative to the page. */
  vcard: string;
  vcardName: string;
  /** The app's web address with the card open. */
  app: string;
  /** A map search for an address: "{address}" stands for it. */
  map: string;
}

/** The one-line description of link previews: position and company. */
function description(card: PublicCard): string {
  return [card.card_duty, card.card_unit].filter(Boolean).join(" · ") || CARD_PAGE_TEXTS.site;
}

export function cardPage(card: PublicCard, at: PageAddresses): string {
  const name = card.card_name || UNSET;
  const og = [
    ["og:type", "profile"],
    ["og:site_name", CARD_PAGE_TEXTS.site],
    ["og:title", name],
    ["og:description", description(card)],
    ["og:image", at.poster],
    ["og:url", at.page],
  ]
    .map(([property, content]) => `<meta property="${property}" content="${escapeMarkup(content)}">`)
    .join("");
  const cover = card.card_cover
    ? `<img class="cover" src="${escapeMarkup(atWidth(card.card_cover, COVER_WIDTH))}" alt="" width="${COVER_WIDTH}" height="320">`
    : "";
  const logo = card.card_logo
    ? `<img class="logo" src="${escapeMarkup(atWidth(card.card_logo, LOGO_WIDTH))}" alt="公司logo" width="80" height="80">`
    : "";
  const contacts = PUBLIC_KEYS.filter((key) => card[`public_${key}`])
    .map(
      (key) =>
        `<li><span class="label">${CONTACT_LABELS[key]}</span>${contactValue(key, card[`user_${key}`] ?? "", at.map)}</li>`,
    )
    .join("");
  return `${head(`${name} - ${CARD_PAGE_TEXTS.site}`, `<meta name="description" content="${escapeMarkup(description(card))}">${og}`)}<body class="s${card.card_style}"><main><article class="card">${cover}<div class="face${cover ? "" : " bare"}">${logo}<h1>${escapeMarkup(name)}</h1><p class="duty">${escapeMarkup(card.card_duty || UNSET)}</p><p class="unit">${escapeMarkup(card.card_unit || UNSET)}</p></div>${contacts ? `<ul>${contacts}</ul>` : ""}<div class="actions"><a class="button save" href="${escapeMarkup(at.vcard)}" download="${escapeMarkup(at.vcardName)}">${CARD_PAGE_TEXTS.save}</a><a class="button open" href="${escapeMarkup(at.app)}">${CARD_PAGE_TEXTS.open}</a></div></article></main></body></html>`;
}

/** The plain page of a link that shows no card (renewed, turned off, or never made), or of a refusal. */
export function messagePage(title: string, hint = ""): string {
  return `${head(title)}<body><main class="gone"><h1>${escapeMarkup(title)}</h1>${hint ? `<p>${escapeMarkup(hint)}</p>` : ""}</main></body></html>`;
}

// The card face both card screens draw: the cover with logo, company and position; the info block of
// the name and the public contact details; the company, chamber and album sections.
import { html, nothing, type TemplateResult } from "lit-html";
import type { CardChamber, CardCompany, CardContacts, CardFace, CardTrend } from "../../../../contract/api/cards.ts";
import { UNSET } from "../../../../contract/card-contact.ts";
import { CONTACT_LABELS, PUBLIC_KEYS, type PublicKey } from "../../../../contract/cards.ts";
import { DEFAULT_IMAGE } from "../../core/pictures.ts";
import { tappable } from "../../ui/tappable.ts";
import "./card.css";

const SECTIONS = {
  company: { title: "我的公司", english: "My Company" },
  chamber: { title: "我的商会", english: "My Chamber" },
  trend: { title: "我的相册", english: "My Trend" },
};

const EMPTY = html`<p class="list-empty">暂无数据</p>`;

export interface FaceOptions {
  /** Empty logos of organisation rows and trend covers show the placeholder (my card) or nothing. */
  substitutes: boolean;
  /** A call icon on the mobile and phone rows, tapped with the row's number as shown. */
  call?: (number: string) => void;
  openCompany: (row: CardCompany) => void;
  openChamber: (row: CardChamber) => void;
}

type Shown = CardFace & Partial<CardContacts>;

function picture(url: string, substitutes: boolean, className: string): unknown {
  const src = url || (substitutes ? DEFAULT_IMAGE : "");
  return src
    ? html`<img class=${className} src=${src} alt="" loading="lazy" />`
    : html`<span class=${className}></span>`;
}

function cover(card: Shown | undefined): TemplateResult {
  return html`<div class="card-cover">
    <img class="card-cover-picture" src=${card?.card_cover || DEFAULT_IMAGE} alt="" />
    <div class="card-cover-veil"></div>
    <img class="card-logo" src=${card?.card_logo || DEFAULT_IMAGE} alt="公司logo" />
    <div class="card-cover-text">
      <h2 class="card-unit">${card ? card.card_unit : UNSET}</h2>
      <p class="card-duty">${card ? card.card_duty : UNSET}</p>
    </div>
  </div>`;
}

function contactRow(card: Shown, key: PublicKey, options: FaceOptions): unknown {
  if (!card[`public_${key}`]) return nothing;
  const value = card[`user_${key}`] || UNSET;
  const callable = options.call && (key === "mobile" || key === "phone");
  return html`<li class="card-contact">
    <span class="card-contact-label">${CONTACT_LABELS[key]}</span>
    <span class="card-contact-value">${value}</span>
    ${
      callable
        ? html`<button
            type="button"
            class="card-call"
            aria-label=${`拨打${CONTACT_LABELS[key]}`}
            @click=${() => options.call?.(card[`user_${key}`] ?? "")}
          >
            <svg viewBox="0 0 24 24" aria-hidden="true">
              <path
                d="M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z"
              />
            </svg>
          </button>`
        : nothing
    }
  </li>`;
}

function info(card: Shown | undefined, options: FaceOptions): TemplateResult {
  return html`<div class="card-info">
    <h1 class="card-name">${card?.card_name || UNSET}</h1>
    ${card ? html`<ul class="card-contacts">${PUBLIC_KEYS.map((key) => contactRow(card, key, options))}</ul>` : nothing}
  </div>`;
}

function section(kind: keyof typeof SECTIONS, content: unknown): TemplateResult {
  const { title, english } = SECTIONS[kind];
  return html`<section class="card-section">
    <h2 class="card-section-title">${title}<span class="card-section-english">/ ${english}</span></h2>
    ${content}
  </section>`;
}

function organisationRows<Row>(
  rows: Row[],
  view: (row: Row) => { logo: string; name: string; duty: string },
  tap: (row: Row) => void,
  substitutes: boolean,
): unknown {
  if (rows.length === 0) return nothing;
  return html`<ul class="card-organisations">
    ${rows.map((row) => {
      const { logo, name, duty } = view(row);
      return html`<li>
        <div class="card-organisation" ${tappable(() => tap(row))}>
          ${picture(logo, substitutes, "card-organisation-logo")}
          <div class="card-organisation-text">
            <h3 class="card-organisation-name">${name}</h3>
            <p class="card-organisation-duty">${duty}</p>
          </div>
        </div>
      </li>`;
    })}
  </ul>`;
}

/** A row of the album: title, the cover at full width, and the time with a forward arrow. */
export function trendRow(row: CardTrend, substitutes: boolean): TemplateResult {
  return html`<div class="card-trend">
    <h3 class="card-trend-title">${row.trend_title}</h3>
    ${picture(row.trend_cover, substitutes, "card-trend-cover")}
    <p class="card-trend-time">${row.time}</p>
  </div>`;
}

/**
 * The card face. Before the first load (`card` undefined) every section shows "暂无数据"; after it, an
 * organisation section without rows stays empty, and the album is the tap-to-load list `trends`.
 */
export function cardFace(
  card: Shown | undefined,
  trends: TemplateResult,
  options: FaceOptions,
  actions: unknown = nothing,
): TemplateResult {
  const companies = card
    ? organisationRows(
        [...card.companyList, ...card.staffList],
        (row) => ({ logo: row.company_logo, name: row.company_name, duty: row.staff_duty }),
        options.openCompany,
        options.substitutes,
      )
    : EMPTY;
  const chambers = card
    ? organisationRows(
        [...card.chamberList, ...card.memberList],
        (row) => ({ logo: row.chamber_logo, name: row.chamber_name, duty: row.member_duty }),
        options.openChamber,
        options.substitutes,
      )
    : EMPTY;
  return html`<div class="card">
    ${cover(card)} ${info(card, options)} ${actions} ${section("company", companies)}
    ${section("chamber", chambers)} ${section("trend", card ? trends : EMPTY)}
  </div>`;
}

// The legal pages: static text with a centred heading, the update and effective dates, and numbered
// sections of numbered clauses. Passages written between ** in a clause show bold and underlined.
import { html, render } from "lit-html";
import type { PageReady } from "../../shell/types.ts";
import "./legal.css";

export interface LegalDocument {
  title: string;
  updated: string;
  effective: string;
  preface: string[];
  sections: { heading: string; clauses: string[] }[];
}

const PRODUCT = "Torvin";

function clause(text: string) {
  return text.split("**").map((part, i) => (i % 2 === 1 ? html`<strong>${part}</strong>` : part));
}

export function legalPage(doc: LegalDocument): PageReady {
  return (_api, root) => {
    render(
      html`<article class="legal">
        <h1>${PRODUCT}${doc.title}</h1>
        <p class="legal-date">更新日期：${doc.updated}</p>
        <p class="legal-date">生效日期：${doc.effective}</p>
        ${doc.preface.map((p) => html`<p>${clause(p)}</p>`)}
        ${doc.sections.map(
          (section, i) => html`<section>
            <h2>${i + 1}. ${section.heading}</h2>
            ${section.clauses.map((c, j) => html`<p>${i + 1}.${j + 1} ${clause(c)}</p>`)}
          </section>`,
        )}
      </article>`,
      root,
    );
  };
}

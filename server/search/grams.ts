// The 1- and 2-grams of a card's texts, for search terms too short for a trigram index.
//
// Holder searches are substring searches of card name, company and position. Terms of three
// characters and more go to the engine's trigram index (SQLite's trigram full-text table, PostgreSQL's
// pg_trgm); Chinese names and companies are often searched by one or two characters ("王", "华为"),
// which no trigram contains, so every card's distinct 1- and 2-grams are kept in `card_grams`.
import { charLength, TRIGRAM } from "./terms.ts";

/** Whether a term is looked up among the grams rather than through the trigram index. */
export function isShortTerm(term: string): boolean {
  return charLength(term) < TRIGRAM;
}

/** The distinct 1- and 2-grams of some texts, case-folded, none with white space. */
export function cardGrams(...texts: string[]): string[] {
  const grams = new Set<string>();
  for (const text of texts) {
    const chars = [...text.toLowerCase()];
    chars.forEach((c, i) => {
      if (/\s/u.test(c)) return;
      grams.add(c);
      const next = chars[i + 1];
      if (next !== undefined && !/\s/u.test(next)) grams.add(c + next);
    });
  }
  return [...grams];
}

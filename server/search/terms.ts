// How search text becomes terms, and the short-gram tokens of SQLite's index of 1- and 2-grams.
//
// A search is a substring search of each whitespace-separated term in the title or the abstract, all
// terms required. Trigram indexes find terms of three characters and more; Chinese queries are often
// one or two characters ("创业", "人物"), which no trigram contains, so the 1- and 2-grams of every title
// and abstract are indexed as well.

/** Terms shorter than this are looked up among the 1- and 2-grams. */
export const TRIGRAM = 3;

/** At most this many terms are searched: each costs a pass over its index, and more narrow little. */
export const MAX_TERMS = 4;

/**
 * The search terms of a query text, case-folded; none for an empty or blank query. As all terms are
 * required, a term inside another one is implied by it and not searched again; of what remains the
 * longest MAX_TERMS are searched, as they narrow the most (a query of many one-character terms costs
 * no more than a few).
 */
export function searchTerms(q: string): string[] {
  const distinct = [...new Set(q.toLowerCase().split(/\s+/u).filter(Boolean))];
  const needed = distinct.filter((term) => !distinct.some((other) => other !== term && other.includes(term)));
  if (needed.length <= MAX_TERMS) return needed;
  const kept = new Set([...needed].sort((a, b) => charLength(b) - charLength(a)).slice(0, MAX_TERMS));
  return needed.filter((term) => kept.has(term));
}

/** Length in characters, not UTF-16 units. */
export function charLength(term: string): number {
  return [...term].length;
}

/**
 * One token per gram for the ascii tokenizer: every character as six hex digits of its code point,
 * so any gram, punctuation included, is a single word that no other gram or text can produce.
 */
export function gramToken(gram: string): string {
  return [...gram].map((c) => c.codePointAt(0)!.toString(16).padStart(6, "0")).join("");
}

/** The distinct 1- and 2-gram tokens of some texts, space-separated, as SQLite's gram index holds them. */
export function gramTokens(...texts: string[]): string {
  const tokens = new Set<string>();
  for (const text of texts) {
    const chars = [...text.toLowerCase()];
    chars.forEach((c, i) => {
      if (/\s/u.test(c)) return;
      tokens.add(gramToken(c));
      const next = chars[i + 1];
      if (next !== undefined && !/\s/u.test(next)) tokens.add(gramToken(c + next));
    });
  }
  return [...tokens].join(" ");
}

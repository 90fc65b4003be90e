// Mainland mobile numbers: eleven digits starting with 1, as typed with or without +86 and spaces.

/** The bare eleven digits, or undefined when the text is no mainland mobile number. */
export function normaliseMobile(typed: string): string | undefined {
  const bare = typed.replace(/\s+/g, "").replace(/^\+86/, "");
  return /^1\d{10}$/.test(bare) ? bare : undefined;
}

/** The number with its middle four digits hidden, as the account is named until it has a nickname. */
export function maskMobile(mobile: string): string {
  return `${mobile.slice(0, 3)}****${mobile.slice(7)}`;
}

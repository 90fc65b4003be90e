// (to be filled)
export const ARTICLE_API = {};

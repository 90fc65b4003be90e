// (to be filled)
export const PASSPORT_API = {};

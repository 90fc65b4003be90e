// (to be filled)
export const STORAGE_API = {};

// (to be filled)
export const PROFILE_API = {};

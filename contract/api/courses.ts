// (to be filled)
export const COURSE_API = {};

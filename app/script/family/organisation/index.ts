// The organisation family: the screens of both kinds, each written once and configured by kind.
export { handOverPage, invitePage } from "./codes.ts";
export { detailPage } from "./detail.ts";
export { formPage } from "./form.ts";
export { joinPage } from "./join.ts";
export { KINDS, mapAddress, searchLine, statusLabel, TEXTS } from "./kinds.ts";
export { minePage } from "./mine.ts";
export { peoplePage } from "./people.ts";
export { searchPage } from "./search.ts";

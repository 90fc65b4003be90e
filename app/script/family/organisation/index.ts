// The organisation family: the screens of both kinds, each written once and configured by kind.
export { handOverScreen, inviteScreen } from "./codes.ts";
export { detailScreen } from "./detail.ts";
export { formScreen } from "./form.ts";
export { joinScreen } from "./join.ts";
export { KINDS, mapAddress, searchLine, statusLabel, TEXTS } from "./kinds.ts";
export { mineScreen } from "./mine.ts";
export { peopleScreen } from "./people.ts";
export { searchScreen } from "./search.ts";

// Paper cards: a photo read into fields on the server, and the cards the user confirmed and keeps.
import { type Static, type TString, Type } from "typebox";
import { PAPER_FIELDS, type PaperField } from "../paper.ts";
import { Id, IdFields, NoData, PageOf, PagingFields, SearchText } from "./common.ts";

/** The fields of a card, each possibly empty. */
export const PaperFields = Type.Object(
  Object.fromEntries(PAPER_FIELDS.map((field) => [`paper_${field}`, Type.String()])) as {
    [K in PaperField as `paper_${K}`]: TString;
  },
);
export type PaperFields = Static<typeof PaperFields>;

/** A photo as read: the fields found and the lines of text seen, top to bottom. */
export const PaperReading = Type.Object({ ...PaperFields.properties, lines: Type.Array(Type.String()) });
export type PaperReading = Static<typeof PaperReading>;

/** A kept paper card. */
export const PaperCard = Type.Object({
  paper_id: Type.Integer(),
  /** The stored photo's address; empty for a card kept without one. */
  paper_photo: Type.String(),
  ...PaperFields.properties,
});
export type PaperCard = Static<typeof PaperCard>;

/** A row of the paper card list. */
export const PaperRow = Type.Object({
  paper_id: Type.Integer(),
  paper_photo: Type.String(),
  paper_name: Type.String(),
  paper_unit: Type.String(),
  paper_duty: Type.String(),
});
export type PaperRow = Static<typeof PaperRow>;

// Generous bounds at the edge; each field's own rules, with clear messages, are checked by the server.
const Text = Type.String({ default: "", maxLength: 1000 });

/** The confirm form's fields: the photo's address and the fields as the user corrected them. */
export const PaperForm = Type.Object({
  photo: Text,
  ...(Object.fromEntries(PAPER_FIELDS.map((field) => [field, Text])) as { [K in PaperField]: typeof Text }),
});
export type PaperForm = Static<typeof PaperForm>;

export const PAPER_API = {
  /** Reads the uploaded photo at `url`; nothing is kept. */
  "POST /home/paper/read": { fields: Type.Object({ url: Type.String({ maxLength: 1000 }) }), reply: PaperReading },
  "POST /home/paper/create": { fields: PaperForm, reply: Type.Object({ paper_id: Type.Integer() }) },
  "POST /home/paper/update": { fields: Type.Object({ id: Id, ...PaperForm.properties }), reply: NoData },
  "POST /home/paper/delete": { fields: IdFields, reply: NoData },
  /** The signed-in user's paper cards, searched by name, company and title. */
  "POST /home/paper/search": { fields: Type.Object({ q: SearchText, ...PagingFields }), reply: PageOf(PaperRow) },
  "GET /home/paper/detail": { fields: IdFields, reply: PaperCard },
};

// The contact a paper card is saved to the phone's contacts as: the card's photo as its picture, every
// number of a field as a number of its own.
import type { PaperCard } from "../../../../contract/api/paper.ts";
import { PAPER_SEPARATOR } from "../../../../contract/paper.ts";
import type { ContactRecord } from "../../../shell/types.ts";

/** The values of a field that holds several, set apart by " / ". */
export function valuesOf(field: string): string[] {
  return field
    .split(PAPER_SEPARATOR.trim())
    .map((value) => value.trim())
    .filter(Boolean);
}

export function paperContact(card: PaperCard): ContactRecord {
  const numbers = (label: string, field: string) => valuesOf(field).map((number) => ({ [label]: number }));
  return {
    // One contact per paper card: saving it again after an edit updates that contact.
    id: `paper:${card.paper_id}`,
    image: card.paper_photo || undefined,
    lastName: card.paper_name,
    company: card.paper_unit,
    title: card.paper_duty,
    phones: [
      ...numbers("手机", card.paper_mobile),
      ...numbers("电话", card.paper_phone),
      ...numbers("传真", card.paper_fax),
    ],
    ...(card.paper_address && { address: [{ 工作: { Street: card.paper_address } }] }),
    emails: valuesOf(card.paper_email).map((email) => ({ 工作: email })),
    urls: valuesOf(card.paper_website),
  };
}

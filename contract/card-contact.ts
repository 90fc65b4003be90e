// The contact record a card is saved to the phone's contacts as: name, company, position, the public
// numbers in the card's order, and the public address and e-mail address.
// The app's card view hands it to the contacts module and the public card page writes it as its vCard.
import type { CardContacts, CardFace, CardFlags, OtherCard } from "./api/cards.ts";
import type { ContactRecord } from "./vcard.ts";

export const UNSET = "未设置";

const orUnset = (value: string | undefined) => value || UNSET;

/** What of a card its contact is made of: the card's own texts and logo, and its public details. */
export type Contactable = Pick<CardFace, "card_id" | "card_name" | "card_unit" | "card_duty" | "card_logo"> &
  CardFlags &
  Partial<CardContacts>;

export function contactRecord(card: Contactable): ContactRecord {
  const phones: Record<string, string>[] = [];
  if (card.public_mobile) phones.push({ 手机: orUnset(card.user_mobile) });
  if (card.public_phone) phones.push({ 电话: orUnset(card.user_phone) });
  return {
    // One contact per card, whatever its owner renames: saving it again updates that contact.
    id: `card:${card.card_id}`,
    image: card.card_logo,
    lastName: orUnset(card.card_name),
    company: orUnset(card.card_unit),
    title: orUnset(card.card_duty),
    phones,
    ...(card.public_address && { address: [{ 工作: { Street: orUnset(card.user_address) } }] }),
    ...(card.public_email && { emails: [{ 工作: orUnset(card.user_email) }] }),
  };
}

/** The owner's address when it is public, for the map; undefined otherwise. */
export function publicAddress(card: OtherCard): string | undefined {
  return card.public_address ? (card.user_address ?? "") : undefined;
}

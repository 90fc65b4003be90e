// A contact record as a vCard 3.0 file (RFC 2426, with the line rules of RFC 2425): CRLF line ends,
// lines folded at 75 octets, text values escaped. The text is UTF-8; the file that carries it is
// marked so by its media type (`VCARD_TYPE`), which is where vCard 3.0 takes its character set from.
// The app's contacts module and the server's public card page write their vCards here, so a card
// saved from either is the same contact.

export interface ContactRecord {
  /**
   * What the contact stands for in the app, e.g. one business card. Saving a contact with the same `id`
   * again gives the same vCard UID, so the phone updates the contact instead of adding a twin; without
   * it the UID follows the name, company, numbers and e-mail addresses.
   */
  id?: string;
  image?: string;
  lastName?: string;
  firstName?: string;
  company?: string;
  title?: string;
  phones?: Record<string, string>[];
  address?: Record<string, { Street?: string; City?: string; Country?: string }>[];
  emails?: Record<string, string>[];
  /** Web addresses, e.g. the company's site. */
  urls?: string[];
}

export const VCARD_TYPE = "text/vcard;charset=utf-8";

/** An embedded picture: its vCard type (JPEG, PNG, GIF) and bytes. */
export interface Photo {
  type: string;
  data: Uint8Array;
}

/** The picture types contact apps read, told by their first bytes whatever the server calls them. */
export function photoType(bytes: Uint8Array): string | undefined {
  const starts = (...head: number[]) => head.every((byte, i) => bytes[i] === byte);
  if (starts(0xff, 0xd8, 0xff)) return "JPEG";
  if (starts(0x89, 0x50, 0x4e, 0x47)) return "PNG";
  if (starts(0x47, 0x49, 0x46, 0x38)) return "GIF";
  return undefined;
}

const CRLF = "\r\n";
const LINE_OCTETS = 75;
const PHONE_TYPES: Record<string, string> = { 手机: "CELL", 电话: "WORK,VOICE", 传真: "WORK,FAX" };
const PLACE_TYPES: Record<string, string> = { 工作: "WORK", 家庭: "HOME" };
const CJK = /[\u3400-\u9fff\uf900-\ufaff]/u;

/** Escapes a text value: backslash, comma, semicolon and line breaks (RFC 2426 §4). */
export function escapeText(value: string): string {
  return value.replace(/[\\,;]/g, (c) => `\\${c}`).replace(/\r\n|\r|\n/g, "\\n");
}

function octets(codePoint: number): number {
  return codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
}

/** Folds a content line into lines of at most 75 octets, never inside a character (RFC 2425 §5.8.1). */
export function foldLine(line: string): string {
  const lines: string[] = [];
  let current = "";
  let size = 0;
  for (const char of line) {
    const width = octets(char.codePointAt(0) ?? 0);
    if (size + width > LINE_OCTETS) {
      lines.push(current);
      current = " "; // a continuation line starts with one space, which counts in its 75 octets
      size = 1;
    }
    current += char;
    size += width;
  }
  lines.push(current);
  return lines.join(CRLF);
}

/** The name as people read it: family name first for Chinese names, given name first otherwise. */
export function fullName({ lastName = "", firstName = "" }: ContactRecord): string {
  const last = lastName.trim();
  const first = firstName.trim();
  return CJK.test(last + first) ? last + first : [first, last].filter(Boolean).join(" ");
}

/** "<name>.vcf", without the characters file systems refuse. */
export function vcardFileName(record: ContactRecord): string {
  const name = (fullName(record) || record.company || "")
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are refused in file names.
    .replace(/[\\/:*?"<>|\u0000-\u001f]/g, "")
    .trim()
    .slice(0, 64);
  return `${name || "联系人"}.vcf`;
}

function base64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * A UID that depends only on who the contact is: its `id` when it has one, else its name, company,
 * numbers and addresses of mail. Saving the same contact twice gives the same UID, so the phone can
 * merge instead of duplicating. 128-bit FNV-1a over the UTF-8 of those fields, written as a version-8
 * (custom) UUID (RFC 9562).
 */
export function contactUid(record: ContactRecord): string {
  const values = (entries: Record<string, string>[] = []) => entries.flatMap((entry) => Object.values(entry));
  const identity = record.id
    ? JSON.stringify({ id: record.id })
    : JSON.stringify([
        (record.lastName ?? "").trim(),
        (record.firstName ?? "").trim(),
        (record.company ?? "").trim(),
        values(record.phones).map((v) => v.trim()),
        values(record.emails).map((v) => v.trim().toLowerCase()),
      ]);
  const prime = 0x0000000001000000000000000000013bn;
  const mask = (1n << 128n) - 1n;
  let hash = 0x6c62272e07bb014262b821756295c58dn;
  for (const byte of new TextEncoder().encode(identity)) hash = ((hash ^ BigInt(byte)) * prime) & mask;
  const hex = hash.toString(16).padStart(32, "0").split("");
  hex[12] = "8"; // version
  hex[16] = ((Number.parseInt(hex[16], 16) & 0x3) | 0x8).toString(16); // variant
  const uuid = hex.join("");
  return `urn:uuid:${uuid.slice(0, 8)}-${uuid.slice(8, 12)}-${uuid.slice(12, 16)}-${uuid.slice(16, 20)}-${uuid.slice(20)}`;
}

/** The label and value of every labelled entry. */
function labelled<T>(entries: Record<string, T>[] | undefined): [string, T][] {
  return (entries ?? []).flatMap((entry) => Object.entries(entry));
}

function typed(name: string, type: string | undefined, value: string): string {
  return `${name}${type ? `;TYPE=${type}` : ""}:${value}`;
}

/** A date-time value in UTC, to the second (RFC 2426 §3.6.4, ISO 8601 basic form is not required). */
function dateTime(at: Date): string {
  return `${at.toISOString().slice(0, 19)}Z`;
}

/**
 * The vCard 3.0 text of a contact, with its photo embedded when one is given. `REV` is the time it was
 * written, so a contacts app that merges by UID keeps the newer of two saves.
 */
export function vcard(record: ContactRecord, photo?: Photo, written = new Date()): string {
  const lines = ["BEGIN:VCARD", "VERSION:3.0", `UID:${contactUid(record)}`, `REV:${dateTime(written)}`];
  const name = fullName(record) || (record.company ?? "").trim();
  lines.push(`FN:${escapeText(name)}`);
  lines.push(`N:${[record.lastName, record.firstName, "", "", ""].map((part) => escapeText(part ?? "")).join(";")}`);
  if (record.company) lines.push(`ORG:${escapeText(record.company)}`);
  if (record.title) lines.push(`TITLE:${escapeText(record.title)}`);
  for (const [label, number] of labelled(record.phones)) {
    if (number) lines.push(typed("TEL", PHONE_TYPES[label] ?? "VOICE", escapeText(number)));
  }
  for (const [label, { Street = "", City = "", Country = "" }] of labelled(record.address)) {
    if (!Street && !City && !Country) continue;
    // post office box; extended address; street; locality; region; postal code; country
    const parts = ["", "", Street, City, "", "", Country].map(escapeText).join(";");
    lines.push(typed("ADR", PLACE_TYPES[label], parts));
  }
  for (const [label, email] of labelled(record.emails)) {
    if (email) lines.push(typed("EMAIL", PLACE_TYPES[label], escapeText(email)));
  }
  // A URL is a URI value, not text: it is written as it is, without breaks.
  for (const url of record.urls ?? []) if (url.trim()) lines.push(`URL:${url.replace(/[\r\n]/g, "").trim()}`);
  if (photo) lines.push(`PHOTO;ENCODING=b;TYPE=${photo.type}:${base64(photo.data)}`);
  lines.push("END:VCARD");
  return lines.map(foldLine).join(CRLF) + CRLF;
}

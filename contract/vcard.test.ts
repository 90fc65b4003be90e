/*
 * Checks the vCard writer by building cards from small contact records and reading the text back.
 * Most cases unfold the card first and pick content lines by prefix, so they compare whole
 * properties, while the folding cases look at the physical lines between CRLFs. One full record
 * serves as the baseline, and variants spread over it change only the fields a case is about. The
 * UID cases compare hashes with each other rather than with a fixed value, so they pin which
 * fields count as identity.
 */
import { describe, expect, it } from "vitest";
import { type ContactRecord, contactUid, escapeText, foldLine, vcard, vcardFileName } from "./vcard.ts";

/**
 * Counts UTF-8 bytes, since the folding limit is in octets: "中" has length 1 but counts 3, and "𠀀"
 * has length 2 but counts 4.
 */
const octets = (text: string) => new TextEncoder().encode(text).length;
/** The content lines of a vCard, folding undone (RFC 2425 §5.8.1). */
const contentLines = (card: string) => card.replace(/\r\n /g, "").split("\r\n");
/**
 * Matches a high surrogate without a low one after it, or a low one without a high one before it.
 * It needs to stay without the `u` flag to work on single code units.
 */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
/**
 * The match is by prefix, so `name` may carry parameters or the colon. "N:" or "UID:" pins the
 * exact property, while "ADR" accepts whatever parameters follow.
 */
const property = (card: string, name: string) => contentLines(card).filter((line) => line.startsWith(name));

const CARD: ContactRecord = {
  image: "https://files.example/logo.jpg",
  lastName: "王小明",
  company: "托文科技有限公司",
  title: "销售总监",
  phones: [{ 手机: "13800138000" }, { 电话: "010-6552 1234" }, { 传真: "010-6552 1235" }],
  address: [{ 工作: { Street: "北京市朝阳区建国路88号" } }],
  emails: [{ 工作: "wang@example.com" }],
  urls: ["https://www.example.com/a,b"],
};

describe("vcard", () => {
  it("writes a vCard 3.0 with CRLF line ends, begin and end, a version and a UID", () => {
    const card = vcard(CARD);
    expect(card.startsWith("BEGIN:VCARD\r\nVERSION:3.0\r\n")).toBe(true);
    expect(card.endsWith("\r\nEND:VCARD\r\n")).toBe(true);
    expect(card.replace(/\r\n/g, "")).not.toMatch(/[\r\n]/);
    // The 13th hex digit is forced to 8, and the 17th keeps its low two bits under a set high bit:
    // f becomes (f & 3) | 8 = b, hence the class [89ab].
    expect(property(card, "UID:")[0]).toMatch(
      /^UID:urn:uuid:[0-9a-f]{8}-[0-9a-f]{4}-8[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

  it.each([
    ["FN", "FN:王小明"],
    ["N", "N:王小明;;;;"],
    ["ORG", "ORG:托文科技有限公司"],
    ["TITLE", "TITLE:销售总监"],
    ["TEL;TYPE=CELL", "TEL;TYPE=CELL:13800138000"],
    ["TEL;TYPE=WORK,VOICE", "TEL;TYPE=WORK,VOICE:010-6552 1234"],
    ["TEL;TYPE=WORK,FAX", "TEL;TYPE=WORK,FAX:010-6552 1235"],
    ["URL", "URL:https://www.example.com/a,b"],
    ["ADR", "ADR;TYPE=WORK:;;北京市朝阳区建国路88号;;;;"],
    ["EMAIL", "EMAIL;TYPE=WORK:wang@example.com"],
  ])("writes %s from the record", (name, line) => {
    // Comparing with a one-element list also fails when the property is written twice.
    expect(property(vcard(CARD), `${name}`)).toEqual([line]);
  });

  it.each<[string, ContactRecord, string, string]>([
    ["family name first in Chinese", { lastName: "王", firstName: "小明" }, "FN:王小明", "N:王;小明;;;"],
    ["given name first otherwise", { lastName: "Smith", firstName: "Anna" }, "FN:Anna Smith", "N:Smith;Anna;;;"],
    ["the company when there is no name", { company: "托文" }, "FN:托文", "N:;;;;"],
  ])("names the contact: %s", (_case, record, fn, n) => {
    const card = vcard(record);
    expect(property(card, "FN:")).toEqual([fn]);
    expect(property(card, "N:")).toEqual([n]);
  });

  it("leaves out empty and absent fields instead of writing empty properties", () => {
    const card = vcard({ lastName: "李", phones: [], emails: [{ 工作: "" }] });
    // The last empty entry is what `split` leaves after the closing CRLF. The e-mail entry has a
    // label but an empty value, so it must be skipped by its value.
    expect(contentLines(card).map((line) => line.split(/[:;]/)[0])).toEqual([
      "BEGIN",
      "VERSION",
      "UID",
      "REV",
      "FN",
      "N",
      "END",
      "",
    ]);
  });

  it.each([
    ["comma", "A,B", "A\\,B"],
    ["semicolon", "A;B", "A\\;B"],
    ["backslash", "C:\\dir", "C:\\\\dir"],
    ["newline", "一行\n二行", "一行\\n二行"],
    ["CRLF", "一行\r\n二行", "一行\\n二行"],
    ["all at once", "a\\b,c;d\ne", "a\\\\b\\,c\\;d\\ne"],
  ])("escapes a %s", (_case, raw, escaped) => {
    // CRLF has to become one escape, not two. Line breaks are replaced after backslashes,
    // otherwise the backslash of the new "\n" would be doubled.
    expect(escapeText(raw)).toBe(escaped);
    expect(property(vcard({ lastName: "张", company: raw }), "ORG:")).toEqual([`ORG:${escaped}`]);
  });

  it("escapes inside the components of structured values, keeping the separators", () => {
    const card = vcard({ lastName: "张;三", address: [{ 工作: { Street: "建国路88号,2层", City: "北京" } }] });
    expect(property(card, "N:")).toEqual(["N:张\\;三;;;;"]);
    expect(property(card, "ADR")).toEqual(["ADR;TYPE=WORK:;;建国路88号\\,2层;北京;;;"]);
  });

  it("folds a long Chinese address at 75 octets without splitting a character", () => {
    const street = "广东省深圳市南山区粤海街道科技园南区高新南一道创维大厦A座十八层一八零八室（近地铁站）".repeat(2);
    const card = vcard({ lastName: "陈", address: [{ 工作: { Street: street } }] });
    const physical = card.split("\r\n");
    const start = physical.findIndex((line) => line.startsWith("ADR"));
    let end = start + 1;
    // Continuation lines are the ones that begin with a space; the loop stops at the latest at
    // END:VCARD.
    while (physical[end].startsWith(" ")) end++;
    const folded = physical.slice(start, end);
    expect(folded.length).toBeGreaterThan(3);
    for (const line of folded) expect(octets(line)).toBeLessThanOrEqual(75);
    // Each line but the last is full: no room left for one more three-octet character.
    for (const line of folded.slice(0, -1)) expect(octets(line)).toBeGreaterThan(72);
    // The address holds no spaces, so a second leading space could only come from the folding.
    expect(folded.slice(1).every((line) => !line.startsWith("  "))).toBe(true);
    expect(property(card, "ADR")).toEqual([`ADR;TYPE=WORK:;;${street};;;;`]);
  });

  it.each([
    ["ASCII", "x".repeat(200)],
    ["four-octet characters", "𠀀".repeat(60)],
    ["mixed widths", "aé中𠀀".repeat(40)],
  ])("folds %s into lines of at most 75 octets that unfold to the line", (_case, text) => {
    const line = `NOTE:${text}`;
    const lines = foldLine(line).split("\r\n");
    for (const physical of lines) expect(octets(physical)).toBeLessThanOrEqual(75);
    // Only the one folding space is dropped from each continuation, so spaces of the text itself
    // would survive.
    expect(lines.map((l, i) => (i === 0 ? l : l.slice(1))).join("")).toBe(line);
    // A character split between two lines would leave half a surrogate pair on each.
    for (const physical of lines) expect(physical).not.toMatch(LONE_SURROGATE);
  });

  it.each([
    ["JPEG", new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])],
    ["PNG", new Uint8Array(3000).fill(7)],
  ])("embeds a %s photo as base64, folded like every other line", (type, data) => {
    // The bytes need not be a real picture, because `vcard` writes the given type and data
    // unchecked. The 3000 bytes become 4000 base64 characters, enough to need many folds.
    const card = vcard(CARD, { type, data });
    const [photo] = property(card, "PHOTO");
    expect(photo.startsWith(`PHOTO;ENCODING=b;TYPE=${type}:`)).toBe(true);
    expect(Buffer.from(photo.slice(photo.indexOf(":") + 1), "base64")).toEqual(Buffer.from(data));
    for (const line of card.split("\r\n")) expect(octets(line)).toBeLessThanOrEqual(75);
  });

  it("writes no PHOTO without a photo", () => {
    expect(property(vcard(CARD), "PHOTO")).toEqual([]);
  });
});

describe("contactUid", () => {
  // `CARD` has no `id`, so this UID comes from the name, company, numbers and e-mail addresses.
  const uid = contactUid(CARD);

  it.each<[string, ContactRecord]>([
    ["the same record again", { ...CARD }],
    ["another photo, title or address", { ...CARD, image: "", title: "总经理", address: [] }],
    [
      "spaces around the fields, e-mail in capitals",
      { ...CARD, lastName: " 王小明 ", emails: [{ 工作: "WANG@example.com" }] },
    ],
  ])("stays the same for %s", (_case, record) => {
    expect(contactUid(record)).toBe(uid);
  });

  it.each<[string, ContactRecord]>([
    ["another name", { ...CARD, lastName: "王小红" }],
    ["another company", { ...CARD, company: "别的公司" }],
    ["another number", { ...CARD, phones: [{ 手机: "13900139000" }] }],
  ])("changes for %s", (_case, record) => {
    expect(contactUid(record)).not.toBe(uid);
  });

  it("is the card's UID", () => {
    expect(property(vcard(CARD), "UID:")).toEqual([`UID:${uid}`]);
  });

  it("follows the record's id alone when it has one, so a renamed or renumbered card stays one contact", () => {
    const card = { ...CARD, id: "card:7" };
    const renamed = { ...card, lastName: "王小红", company: "别的公司", phones: [{ 手机: "13900139000" }] };
    expect(contactUid(renamed)).toBe(contactUid(card));
    expect(contactUid({ ...card, id: "card:8" })).not.toBe(contactUid(card));
    // Giving an existing record an `id` changes its UID, since the hash then covers the `id`
    // instead of the fields.
    expect(contactUid(card)).not.toBe(uid);
  });
});

describe("the vCard's revision", () => {
  it("is the time the vCard was written, in UTC to the second", () => {
    // 14:05:09.123 at +08:00 is 06:05:09.123 in UTC, and the milliseconds are cut off, not
    // rounded.
    const card = vcard(CARD, undefined, new Date("2026-03-05T14:05:09.123+08:00"));
    expect(property(card, "REV:")).toEqual(["REV:2026-03-05T06:05:09Z"]);
  });
});

describe("vcardFileName", () => {
  // Refused characters are dropped without a substitute. A name of blanks trims to nothing and,
  // with no company either, ends at the fixed fallback name.
  it.each<[ContactRecord, string]>([
    [{ lastName: "王小明" }, "王小明.vcf"],
    [{ lastName: "Smith", firstName: "Anna" }, "Anna Smith.vcf"],
    [{ lastName: 'A/B\\C:D*E?F"G<H>I|J\u0007' }, "ABCDEFGHIJ.vcf"],
    [{ company: "托文科技" }, "托文科技.vcf"],
    [{ lastName: "  " }, "联系人.vcf"],
    [{}, "联系人.vcf"],
  ])("names the file for %o %s", (record, name) => {
    expect(vcardFileName(record)).toBe(name);
  });
});

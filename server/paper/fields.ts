// The fields of a business card from the lines of text the engine saw on it: numbers, addresses and
// labels by their patterns, the company by its ending, the title by its duty, and the name as the
// short line in the largest type.
import type { PaperFields } from "../../contract/api/paper.ts";
import { PAPER_SEPARATOR } from "../../contract/paper.ts";
import type { SeenLine } from "./reader.ts";
import {
  DUTIES,
  LABELS,
  LATIN_PLACE,
  LATIN_UNIT_ENDINGS,
  type Labelled,
  PLACE_MARKERS,
  UNIT_ENDINGS,
} from "./vocabulary.ts";

/** The fields of a card, as the contract names them. */
export type CardFields = PaperFields;

interface Line {
  text: string;
  /** The text with its spaces, which may set a name apart from a duty. */
  spaced: string;
  top: number;
  left: number;
  height: number;
}

interface Segment {
  kind?: Labelled;
  text: string;
  line: Line;
}

const HAN = "\\p{Script=Han}";
const HAN_ONLY = new RegExp(`^${HAN}+$`, "u");
const HAS_HAN = new RegExp(HAN, "u");
const SPACE_BY_HAN = new RegExp(`(?<=${HAN}|:)\\s+|\\s+(?=${HAN}|:)`, "gu");
const EMAIL = /[a-z0-9._%+-]+@[a-z0-9-]+(?:\.[a-z0-9-]+)*\.[a-z]{2,}/gi;
const WEBSITE =
  /(?:https?:\/\/)?(?:www\.)?[a-z0-9][a-z0-9-]*(?:\.[a-z0-9-]+)*\.(?:com|cn|net|org|cc|io|co|biz|info|top|tech|hk)(?:\.[a-z]{2})?(?:\/[\w\-./?=&%]*)?/gi;
const NUMBER_RUN = /\+?\(?\d[\d\s\-().]{5,}\d(?:\s*(?:转|分机|ext\.?|x)\s*\d{1,6})?/gi;
const LATIN_NAME = /^[A-Z][A-Za-z'-]*\.?(?: [A-Z][A-Za-z'-]*\.?){1,2}$/;

/** Text as a card means it: full-width forms as ASCII, no spaces beside Chinese, single spaces elsewhere. */
export function tidy(text: string): string {
  const spaced = text.normalize("NFKC").replace(/\s+/g, " ").trim();
  return HAS_HAN.test(spaced)
    ? spaced.replace(SPACE_BY_HAN, "")
    : spaced.replace(/\s*,\s*/g, ", ").replace(/\s+:/g, ":");
}

function lineOf(seen: SeenLine): Line {
  const ys = seen.box.map((point) => point[1]);
  const xs = seen.box.map((point) => point[0]);
  const top = ys.length ? Math.min(...ys) : 0;
  return {
    text: tidy(seen.text),
    spaced: seen.text.normalize("NFKC").replace(/\s+/g, " ").trim(),
    top,
    left: xs.length ? Math.min(...xs) : 0,
    height: ys.length ? Math.max(...ys) - top : 0,
  };
}

const escaped = (word: string) => word.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
const labelWords = LABELS.flatMap(([kind, words]) => words.map((word) => ({ kind, word })));
const alternatives = (words: string[]) =>
  words
    .map(escaped)
    .sort((a, b) => b.length - a.length)
    .join("|");
// A Latin label is a word of its own; a Chinese one may follow anything, as the engine drops spaces.
const LABEL = new RegExp(
  `((?<![A-Za-z])(?:${alternatives(labelWords.map((entry) => entry.word).filter((word) => !HAS_HAN.test(word)))})|${alternatives(
    labelWords.map((entry) => entry.word).filter((word) => HAS_HAN.test(word)),
  )})\\s*(:)?\\s*`,
  "giu",
);
const BARE_LABELS = new Set<Labelled>(["mobile", "phone", "fax", "email", "website", "address"]);

/**
 * Whether a label found in a line opens a value: before a colon always; a Chinese contact label also
 * without one; a Latin one without one only before a number.
 */
function opensValue(match: RegExpMatchArray, kind: Labelled, text: string): boolean {
  if (match[2]) return true;
  if (!BARE_LABELS.has(kind) || match[1].length === 1) return false;
  const after = text.slice((match.index ?? 0) + match[0].length);
  return HAS_HAN.test(match[1]) ? after.length > 0 : /^[+(\d]/.test(after) && /\s$/.test(match[0]);
}

function labelKind(word: string): Labelled | undefined {
  return labelWords.find((entry) => entry.word.toLowerCase() === word.toLowerCase())?.kind;
}

/** A line cut at its labels: "电话:0571-1234 传真:0571-5678" is two segments. */
function segments(line: Line): Segment[] {
  const found: Segment[] = [];
  let last = 0;
  let kind: Labelled | undefined;
  for (const match of line.text.matchAll(LABEL)) {
    const labelled = labelKind(match[1]);
    if (!labelled || !opensValue(match, labelled, line.text)) continue;
    const before = line.text.slice(last, match.index).trim();
    if (before) found.push({ kind, text: before, line });
    kind = labelled;
    last = (match.index ?? 0) + match[0].length;
  }
  const rest = line.text
    .slice(last)
    .trim()
    .replace(/^[:|]\s*/, "");
  if (rest) found.push({ kind, text: rest, line });
  return found;
}

interface PhoneNumber {
  kind: "mobile" | "phone";
  text: string;
}

/** One number as dialled in China: mobiles as 11 digits, landlines as area-number, extension after 转. */
function phoneNumber(run: string): PhoneNumber[] {
  const extension = run.match(/(?:转|分机|ext\.?|x)\s*(\d{1,6})$/i)?.[1];
  const body = extension ? run.slice(0, run.search(/(?:转|分机|ext\.?|x)\s*\d{1,6}$/i)) : run;
  let digits = body.replace(/\D/g, "");
  const international = /^\s*(\+|00)/.test(body) || (/^86/.test(digits) && digits.length >= 12);
  if (international) {
    digits = digits.replace(/^00/, "");
    if (!digits.startsWith("86")) return [{ kind: "phone", text: `+${digits}` }];
    digits = digits.slice(2);
    if (!digits.startsWith("1") || digits.length !== 11) digits = digits.startsWith("0") ? digits : `0${digits}`;
  }
  const mobile = /^1[3-9]\d{9}$/;
  if (mobile.test(digits)) return [{ kind: "mobile", text: digits }];
  if (digits.length === 22 && mobile.test(digits.slice(0, 11)) && mobile.test(digits.slice(11))) {
    return [
      { kind: "mobile", text: digits.slice(0, 11) },
      { kind: "mobile", text: digits.slice(11) },
    ];
  }
  let text: string;
  if (/^[48]00\d{7}$/.test(digits)) text = `${digits.slice(0, 3)}-${digits.slice(3, 6)}-${digits.slice(6)}`;
  else if (digits.startsWith("0")) {
    const area = /^0(10|2\d)/.test(digits) ? 3 : 4;
    const local = digits.slice(area);
    if (local.length < 7) return [];
    // A local number is at most 8 digits; more is an extension written with a dash.
    const tail = !extension && local.length > 8 ? local.slice(8) : "";
    text = `${digits.slice(0, area)}-${local.slice(0, local.length > 8 ? 8 : undefined)}${tail ? `转${tail}` : ""}`;
  } else if (digits.length >= 7 && digits.length <= 8) text = digits;
  else return [];
  return [{ kind: "phone", text: extension ? `${text}转${extension}` : text }];
}

function numbersIn(text: string): PhoneNumber[] {
  const cleaned = text.replace(/(?<=[\d\s-])[Oo](?=\d)/g, "0").replace(/(?<=[\d\s-])[lI](?=\d)/g, "1");
  return cleaned
    .split(/[/、,;]|\s{2,}/)
    .flatMap((part) => [...part.matchAll(NUMBER_RUN)].flatMap((match) => phoneNumber(match[0].trim())));
}

/**
 * A line the engine joined from two texts side by side ("深圳某某有限公司 李娜"), cut where a company's
 * name ends or where Chinese meets Latin across a space.
 */
function pieces(segment: Segment): Segment[] {
  if (segment.kind || segment.text !== segment.line.text) return [segment];
  const words = segment.line.spaced.split(" ");
  const found: string[][] = [[]];
  for (const [i, word] of words.entries()) {
    const current = found[found.length - 1];
    const previous = words[i - 1];
    const scriptChange = previous !== undefined && HAS_HAN.test(previous) !== HAS_HAN.test(word);
    const afterUnit = current.length > 0 && unitRank(tidy(current.join(" "))) > 0;
    // A short text before a company's whole name: a logo's letters beside it.
    const beforeUnit = current.length > 0 && HAS_HAN.test(word) && unitRank(word) > 0 && word.length >= 4;
    if (current.length > 0 && (scriptChange || afterUnit || beforeUnit)) found.push([word]);
    else current.push(word);
  }
  if (found.length === 1) return [segment];
  return found.map((part) => {
    const spaced = part.join(" ");
    return { text: tidy(spaced), line: { ...segment.line, text: tidy(spaced), spaced } };
  });
}

/** Spaces the engine dropped from Latin text: "88CenturyAvenue" is "88 Century Avenue". */
const latinSpaced = (text: string) =>
  HAS_HAN.test(text)
    ? text
    : text.replace(/(?<=[a-z])(?=[A-Z])|(?<=[A-Za-z]{2})(?=\d)|(?<=\d)(?=[A-Za-z]{2})/g, " ").replace(/\s*,\s*/g, ", ");

const placeMarks = (text: string) => text.match(PLACE_MARKERS)?.length ?? 0;

function unitRank(text: string): number {
  if (HAS_HAN.test(text)) {
    const at = UNIT_ENDINGS.findIndex((ending) =>
      ending.length >= 2 && ending !== "中心" ? text.includes(ending) : text.endsWith(ending),
    );
    return at < 0 || text.length < 4 ? 0 : UNIT_ENDINGS.length - at + 10;
  }
  return LATIN_UNIT_ENDINGS.test(text) ? 1 : 0;
}

const dutyIn = (text: string) =>
  DUTIES.some((duty) =>
    /^[A-Z]/.test(duty) ? new RegExp(`\\b${duty}\\b`, "i").test(latinSpaced(text)) : text.includes(duty),
  );

function isAddress(text: string): boolean {
  if (HAS_HAN.test(text)) return placeMarks(text) >= 2 && /[市区县路街号]/.test(text);
  return LATIN_PLACE.test(text) && /\d/.test(text) && /,/.test(text);
}

const joined = (values: string[]) => [...new Set(values)].join(PAPER_SEPARATOR);
const tallest = <T extends { line: Line }>(items: T[]) =>
  items.reduce<T | undefined>(
    (best, item) => (!best || item.line.height > best.line.height * 1.05 ? item : best),
    undefined,
  );

export function parseCard(seen: { lines: SeenLine[] }): CardFields {
  const lines = seen.lines
    .map(lineOf)
    .filter((line) => line.text)
    .sort((a, b) => a.top - b.top || a.left - b.left);
  const mobiles: string[] = [];
  const phones: string[] = [];
  const faxes: string[] = [];
  const emails: string[] = [];
  const websites: string[] = [];
  const addresses: { line: Line; text: string; kind?: Labelled }[] = [];
  const named: Partial<Record<"name" | "duty" | "unit", string>> = {};
  const plain: Segment[] = [];

  for (const line of lines) {
    for (const segment of segments(line)) {
      let text = segment.text;
      const compact = text.replace(/\s*([@.])\s*/g, "$1");
      const mails = compact.match(EMAIL) ?? [];
      if (mails.length > 0 || segment.kind === "email") {
        emails.push(...mails.map((mail) => mail.toLowerCase()));
        continue;
      }
      if (segment.kind === "address" || (!segment.kind && isAddress(text) && unitRank(text) < 20)) {
        addresses.push({ line, text });
        continue;
      }
      const sites =
        (segment.kind === "website" || /www\.|https?:/i.test(compact) ? compact.match(WEBSITE) : null) ?? [];
      if (sites.length > 0) {
        websites.push(...sites.map((site) => site.toLowerCase().replace(/\/$/, "")));
        text = compact.replace(WEBSITE, "").trim();
        if (!text) continue;
      }
      if (segment.kind === "name" || segment.kind === "duty" || segment.kind === "unit") {
        named[segment.kind] ??= text;
        continue;
      }
      const numbers = numbersIn(text);
      if (numbers.length > 0) {
        for (const number of numbers) {
          if (segment.kind === "fax") faxes.push(number.text);
          else (number.kind === "mobile" ? mobiles : phones).push(number.text);
        }
        continue;
      }
      if (!/\d{3}/.test(text)) plain.push(...pieces({ ...segment, text }));
    }
  }

  // An address that runs on to the next line: a line just below it, aligned with it, holding places or numbers.
  const address = addresses[0];
  if (address) {
    // The engine may join a turned card's two address lines into one, the second part first.
    const below = (segment: { line: Line; kind?: Labelled }) =>
      !segment.kind &&
      (segment.line === address.line || segment.line.top > address.line.top) &&
      segment.line.top - address.line.top < address.line.height * 2.2 &&
      Math.abs(segment.line.left - address.line.left) < address.line.height * 4;
    const more = addresses.slice(1).find(below);
    const next =
      more ??
      plain.find(
        (segment) =>
          below(segment) &&
          unitRank(segment.text) === 0 &&
          !dutyIn(segment.text) &&
          (placeMarks(segment.text) > 0 || LATIN_PLACE.test(segment.text)),
      );
    if (next) {
      address.text = HAS_HAN.test(address.text) ? `${address.text}${next.text}` : `${address.text}, ${next.text}`;
      if (more) addresses.splice(addresses.indexOf(more), 1);
      else plain.splice(plain.indexOf(next as Segment), 1);
    }
  }

  const hasHan = plain.some((segment) => HAS_HAN.test(segment.text));
  const script = (segment: Segment) => !hasHan || HAS_HAN.test(segment.text);

  const units = plain.filter((segment) => unitRank(segment.text) > 0);
  const bestRank = Math.max(0, ...units.map((segment) => unitRank(segment.text)));
  const unit = named.unit ?? tallest(units.filter((segment) => unitRank(segment.text) === bestRank))?.text ?? "";

  const rest = plain.filter((segment) => unitRank(segment.text) === 0);
  // A name and a duty on one line, set apart by a space: "张伟明 总经理".
  const split = rest.flatMap((segment) => {
    const [first, ...others] = segment.line.spaced.split(" ");
    const second = tidy(others.join(" "));
    const department = /[部处科室组]$/.test(first);
    return HAN_ONLY.test(first) && first.length <= 4 && !department && second && dutyIn(second) && !dutyIn(first)
      ? [
          { ...segment, text: first },
          { ...segment, text: second, line: { ...segment.line, height: segment.line.height * 0.6 } },
        ]
      : [segment];
  });
  const duties = split.filter((segment) => dutyIn(segment.text) && segment.text.length <= 40);
  const duty = named.duty ?? latinSpaced((duties.find(script) ?? duties[0])?.text ?? "");

  const names = split.filter((segment) => {
    const text = segment.text.replace(/\s/g, "");
    if (dutyIn(segment.text) || (unit !== "" && unit.includes(text))) return false;
    if (HAS_HAN.test(text)) return HAN_ONLY.test(text) && text.length >= 2 && text.length <= 4;
    return LATIN_NAME.test(segment.text) && !LATIN_PLACE.test(segment.text) && !hasHan;
  });
  const name = named.name ?? latinSpaced(tallest(names)?.text.replace(/\s/g, (space) => (hasHan ? "" : space)) ?? "");

  return {
    paper_name: name,
    paper_duty: duty,
    paper_unit: unit,
    paper_mobile: joined(mobiles),
    paper_phone: joined(phones),
    paper_fax: joined(faxes),
    paper_email: joined(emails),
    paper_address: address ? latinSpaced(address.text) : "",
    paper_website: joined(websites),
  };
}

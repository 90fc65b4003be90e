// Whether a scanned text is a web address: the whole text must be one.

const LETTER = "a-z\\u00a1-\\uffff";
const CHAR = `${LETTER}0-9`;
const LABEL = `[${CHAR}]+(?:-[${CHAR}]+)*`;
const FIRST_OCTET = "(?:22[0-3]|2[01]\\d|1\\d\\d|[1-9]\\d?)";
const OCTET = "(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)";
const LAST_OCTET = "(?:25[0-4]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)";
const IPV4 = `${FIRST_OCTET}(?:\\.${OCTET}){2}\\.${LAST_OCTET}`;
const HOST_NAME = `(?:${LABEL}\\.)+[${LETTER}]{2,}`;

const WEB_ADDRESS = new RegExp(
  `^(?:(?:https?|ftp):)?//(?:\\S+(?::\\S*)?@)?(?:${IPV4}|${HOST_NAME}|localhost)(?::\\d{2,5})?(?:[/?#]\\S*)?$`,
  "i",
);

export function isUrl(text: string): boolean {
  return !/^mailto:/i.test(text) && WEB_ADDRESS.test(text);
}

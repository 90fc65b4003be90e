// The contacts module of the web shell. A page cannot write into the phone's address book, so the
// contact becomes a vCard file that is handed to the phone: through the share sheet where the browser
// can share files (the contacts app is among the targets), otherwise as a download, which phones
// offer to open with the contacts app.
import { type Photo, photoType, VCARD_TYPE, vcard, vcardFileName } from "../../../../contract/vcard.ts";
import type { Contacts, ModuleError } from "../../types.ts";

export const CONTACT_ERRORS = {
  cancelled: { code: 1, msg: "已取消保存" },
  failed: { code: 2, msg: "无法保存到通讯录" },
} as const satisfies Record<string, ModuleError>;

/** A slow picture server must not hold up saving the contact; the card is saved without it. */
const PHOTO_TIMEOUT_MS = 8000;
/** The download reads the file after the click returns; the address is freed well after that. */
const DOWNLOAD_URL_LIFE_MS = 60_000;

async function fetchPhoto(url: string | undefined): Promise<Photo | undefined> {
  if (!url) return undefined;
  try {
    const reply = await fetch(url, { signal: AbortSignal.timeout(PHOTO_TIMEOUT_MS) });
    if (!reply.ok) return undefined;
    const data = new Uint8Array(await reply.arrayBuffer());
    const type = photoType(data);
    return type ? { type, data } : undefined;
  } catch {
    return undefined; // unreachable, refused by the picture server's CORS rules, or too slow
  }
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFE_MS);
}

async function handOver(file: File): Promise<void> {
  if (navigator.canShare?.({ files: [file] })) {
    try {
      await navigator.share({ files: [file] });
      return;
    } catch (error) {
      if (error instanceof DOMException && error.name === "AbortError") throw CONTACT_ERRORS.cancelled;
      // Any other refusal (mostly: the tap that started this lies too far back after fetching the
      // photo) still leaves the download.
    }
  }
  download(file);
}

export function createContacts(): Contacts {
  return {
    add(record, callback) {
      (async () => {
        const text = vcard(record, await fetchPhoto(record.image));
        await handOver(new File([text], vcardFileName(record), { type: VCARD_TYPE }));
      })().then(
        () => callback({ status: true }),
        (error: unknown) =>
          callback(undefined, error === CONTACT_ERRORS.cancelled ? CONTACT_ERRORS.cancelled : CONTACT_ERRORS.failed),
      );
    },
  };
}

// The sharing module of the web shell. A page cannot write into the phone's photos, so a file to save
// is fetched and downloaded, which phones offer to keep; a link goes to the browser's share sheet
// where there is one (Web Share), and the page is told when there is none.
import type { ModuleError, Sharing } from "../../types.ts";

export const SHARING_ERRORS = {
  cancelled: { code: 1, msg: "已取消" },
  failed: { code: 2, msg: "无法分享" },
  unsupported: { code: 3, msg: "浏览器不支持分享" },
  saveFailed: { code: 2, msg: "保存失败，请稍后再试" },
} as const satisfies Record<string, ModuleError>;

/** The download reads the file after the click returns; the address is freed well after that. */
const DOWNLOAD_URL_LIFE_MS = 60_000;

function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFE_MS);
}

export function createSharing(): Sharing {
  return {
    save({ url, name }, callback) {
      fetch(url)
        .then(async (reply) => {
          if (!reply.ok) throw new Error(`${reply.status}`);
          download(await reply.blob(), name);
        })
        .then(
          () => callback({ status: true }),
          () => callback(undefined, { ...SHARING_ERRORS.saveFailed }),
        );
    },
    share({ url, title, text }, callback) {
      const data = { url, title, text };
      if (!navigator.share || (navigator.canShare && !navigator.canShare(data))) {
        callback(undefined, { ...SHARING_ERRORS.unsupported });
        return;
      }
      navigator.share(data).then(
        () => callback({ status: true }),
        (error: unknown) => {
          const cancelled = error instanceof DOMException && error.name === "AbortError";
          callback(undefined, { ...(cancelled ? SHARING_ERRORS.cancelled : SHARING_ERRORS.failed) });
        },
      );
    },
  };
}

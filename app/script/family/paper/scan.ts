// "扫描纸质名片": a photo from the camera or the album, uploaded with its progress, read on the server
// ("正在识别..."), then the confirm form with the fields filled and the photo above them.
import { PAPER_FIELDS, PAPER_TEXTS, PAPER_WINDOWS } from "../../../../contract/paper.ts";
import type { Shell } from "../../../shell/types.ts";
import { openWindow } from "../../core/navigation.ts";
import { showProgress } from "../../core/refresh.ts";
import { call } from "../../core/request.ts";
import { fileUrl, uploadImage } from "../../core/upload.ts";

export function scanPaperCard(api: Shell): void {
  uploadImage(
    api,
    (stored) => {
      const photo = fileUrl(stored.key);
      showProgress(api, { title: PAPER_TEXTS.reading, text: "", modal: true });
      call(api, "POST /home/paper/read", {
        fields: { url: photo },
        complete: () => api.hideProgress(),
        success: (ret) => {
          const read = ret.data;
          const fields = Object.fromEntries(
            PAPER_FIELDS.map((field) => [`paper_${field}`, read?.[`paper_${field}`] ?? ""]),
          );
          openWindow(api, PAPER_WINDOWS.create, { pageParam: { photo, ...fields } });
        },
      });
    },
    { progress: true },
  );
}

// Media upload: pictures and videos go from camera or album straight to the object storage with a
// one-time upload token from the back end. The permission prompt that every use of camera, album,
// telephone, location or contacts goes through lives here too.
import type { Permission, Shell, TransportError } from "../../shell/types.ts";
import { qiniu } from "./config.ts";
import { showProgress } from "./refresh.ts";
import { call } from "./request.ts";
import { faultText, toast } from "./toast.ts";

/** The object storage's reply to an upload that went through: `key` names the stored file. */
export interface StoredFile {
  key: string;
  [field: string]: unknown;
}

export type UploadHandler = (reply: StoredFile) => void;

export interface UploadOptions {
  /** Shows how much of the file has gone up, in percent, under the progress dialog's title. */
  progress?: boolean;
}

/** Runs `continuation` when every permission of `list` is granted, else after the prompt to grant them. */
export function hasPermission(api: Shell, name: string, list: Permission[], continuation: () => void): void {
  const states = api.hasPermission({ list });
  if (!states?.some((state) => !state.granted)) {
    continuation();
    return;
  }
  api.confirm({ title: "提醒", msg: `没有获得 ${name} 权限\n是否前往设置？`, buttons: ["去设置", "取消"] }, (ret) => {
    // Whatever the user then decides, the continuation runs: a refusal surfaces as its error.
    if (ret.buttonIndex === 1) api.requestPermission({ list }, () => continuation());
  });
}

/** Lets the user take or pick a picture and uploads it. */
export function uploadImage(api: Shell, handler: UploadHandler, options: UploadOptions = {}): void {
  pickAndUpload(api, handler, false, options);
}

/** Lets the user record or pick a video and uploads it. */
export function uploadVideo(api: Shell, handler: UploadHandler): void {
  pickAndUpload(api, handler, true);
}

/** The source sheet's buttons, in order: 1 camera, 2 album; 3 is cancel. */
const SOURCES = ["camera", "album"] as const;

function pickAndUpload(api: Shell, handler: UploadHandler, video: boolean, options: UploadOptions = {}): void {
  hasPermission(api, "访问相册", ["photos", "camera"], () => {
    api.actionSheet({ cancelTitle: "取消", buttons: ["拍照", "相册"] }, (choice) => {
      const sourceType = SOURCES[choice.buttonIndex - 1];
      if (!sourceType) return;
      api.getPicture({ sourceType, allowEdit: true, ...(video && { mediaValue: "video" as const }) }, (ret, err) => {
        if (ret?.data) upload(api, ret.data, handler, options);
        else if (err?.msg) toast(api, err.msg);
      });
    });
  });
}

/** Uploads the file at a local path with a new upload token; the handler gets the storage's reply. */
export function upload(api: Shell, path: string, handler: UploadHandler, options: UploadOptions = {}): void {
  call(api, "GET /qiniu/token", {
    success: (ret) => {
      const title = "上传中...";
      showProgress(api, { title, text: "", modal: false });
      let shown = -1;
      const onProgress = (percent: number) => {
        // The dialog is redrawn only when the figure changes.
        if (percent === shown) return;
        shown = percent;
        showProgress(api, { title, text: `${percent}%`, modal: false });
      };
      api.ajax(
        {
          url: qiniu.uploadUrl,
          method: "post",
          data: { values: { filename: "file", token: ret.data.token }, files: { file: path } },
          ...(options.progress && { onProgress }),
        },
        (body, error) => {
          api.hideProgress();
          const reply = error ? refusalIn(error) : body;
          if (error && !reply) return transportFailure(api, error);
          // Anything but a JSON object is no storage reply; a handler would read `key` from nothing.
          if (!isObject(reply)) {
            return transportFailure(api, { code: 3, msg: "返回数据格式错误", body: JSON.stringify(reply) });
          }
          const { code, error: message } = reply;
          if (code !== undefined && code !== null) return toast(api, `${message}(${code})`);
          handler(reply as StoredFile);
        },
      );
    },
  });
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The storage refuses with an HTTP error status and its `{code, error}` record as the body, which a
 * shell may hand over as a transport error; the record is still the storage's answer.
 */
function refusalIn(error: TransportError): Record<string, unknown> | undefined {
  if (error.statusCode === undefined || !error.body) return undefined;
  try {
    const body: unknown = JSON.parse(error.body);
    return isObject(body) && body.code !== undefined && body.code !== null ? body : undefined;
  } catch {
    return undefined;
  }
}

function transportFailure(api: Shell, error: TransportError): void {
  console.log(`err:${JSON.stringify(error)}`);
  toast(api, faultText(error));
}

/** The public address of a stored file: the image origin, "/", then the storage's `key`. */
export function fileUrl(key: string): string {
  return `${qiniu.domain}/${key}`;
}

// The utility module's core: configuration, the service client, navigation, uploads and permissions,
// scan codes, the refresh header and progress. No markup.
export { installExitDialog, installTabSwitching } from "./app-shell.ts";
export { type CodeType, readScanCode, scanCode } from "./code.ts";
export { env, environments, pageSize, qiniu, serverOrigin } from "./config.ts";
export { clearStore, deviceKey } from "./device.ts";
export { open, openWindow } from "./navigation.ts";
export { login, type OpenOptions, type WindowParams } from "./opening.ts";
export { DEFAULT_AVATAR, DEFAULT_IMAGE, sizedPicture } from "./pictures.ts";
export { setRefreshHeaderInfo, showProgress } from "./refresh.ts";
export { type CallOptions, call, log, type Name, type PostName } from "./request.ts";
export { THEME } from "./theme.ts";
export { toast } from "./toast.ts";
export { fileUrl, hasPermission, type StoredFile, upload, uploadImage, uploadVideo } from "./upload.ts";
export { isUrl } from "./url.ts";

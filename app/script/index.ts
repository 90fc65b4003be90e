// The utility module: the one module every screen loads.
export { ACCENT, installExitDialog, installTabSwitching } from "./app-shell.ts";
export {
  ARTICLE_ENDPOINTS,
  ARTICLE_TEXTS,
  type Article,
  type ArticleRow,
  articleDetailPage,
  articleListPage,
  articleRow,
  BRAND,
  CHANNELS,
  type Channel,
  openArticle,
  openChannel,
  PEOPLE,
} from "./articles.ts";
export {
  type Block,
  type BlockView,
  type EditorCallbacks,
  parseBlocks,
  renderBlocks,
  renderEditorRows,
} from "./blocks.ts";
export { type CodeType, readScanCode, scanCode } from "./code.ts";
export { CODE_PICTURE, type CodeScreen, cardShare, codeScreen } from "./code-screen.ts";
export { env, environments, pageSize, qiniu } from "./config.ts";
export { type Countdown, createCountdown } from "./countdown.ts";
export { getCheckboxVal, getRadioVal } from "./form.ts";
export { type LegalDocument, legalPage } from "./legal.ts";
export {
  type CountList,
  type CountListOptions,
  createCountList,
  createPagedList,
  createTapList,
  type Fields,
  type PagedList,
  type PagedListOptions,
  type PageEnvelope,
  pagedListPage,
  type TapList,
  type TapListOptions,
} from "./list.ts";
export { createMessageBox, type MessageBox } from "./message-box.ts";
export { login, type OpenOptions, open, type WindowParams, windowName } from "./navigation.ts";
export { DEFAULT_AVATAR, DEFAULT_IMAGE } from "./pictures.ts";
export { setRefreshHeaderInfo, showProgress } from "./refresh.ts";
export { ajax, type Envelope, get, log, post, type RequestOptions } from "./request.ts";
export { toast } from "./toast.ts";
export { fileUrl, hasPermission, type StoredFile, upload, uploadImage, uploadVideo } from "./upload.ts";
export { isUrl } from "./url.ts";

// The utility module: the one module every screen loads.
export { installExitDialog, installTabSwitching } from "./app-shell.ts";
export { env, environments, pageSize, qiniu } from "./config.ts";
export { type Countdown, createCountdown } from "./countdown.ts";
export { getCheckboxVal, getRadioVal } from "./form.ts";
export { type LegalDocument, legalPage } from "./legal.ts";
export { login, type OpenOptions, open, type WindowParams, windowName } from "./navigation.ts";
export { setRefreshHeaderInfo, showProgress } from "./refresh.ts";
export { ajax, type Envelope, get, log, post, type RequestOptions } from "./request.ts";
export { toast } from "./toast.ts";
export { isUrl } from "./url.ts";

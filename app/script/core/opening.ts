// Opening a window without a session check: the no-network guard, the default navigation bar and the
// caller's `before`; and the login screen, which every session failure leads to.
import { CORE_WINDOWS } from "../../../contract/windows.ts";
import type { NavigationBar, Params, Shell, TabLayoutParams } from "../../shell/types.ts";
import { THEME } from "./theme.ts";
import { toast } from "./toast.ts";

export interface WindowParams {
  name: string;
  /** The packaged page path, e.g. "html/home/chamber/member". */
  url: string;
  title?: string;
  pageParam?: Params;
  navigationBar?: NavigationBar;
}

export interface OpenOptions {
  params?: WindowParams;
  /** Validate the stored session first and open the login screen instead when it is not valid. */
  token?: boolean;
  /** Opens without a connection too (see the window table). */
  offline?: boolean;
  /** Cancels the opening when it returns true. */
  before?: () => boolean;
}

const DEFAULT_BAR: Required<NavigationBar> = { hideBackButton: false, background: THEME.bar, shadow: THEME.bar };

/**
 * The window an opening would show, with its navigation bar filled in field by field, or undefined
 * when it must not open: no network for a window that needs it (after a toast), no params, or `before` cancelled it.
 */
export function windowToOpen(api: Shell, options: OpenOptions): TabLayoutParams | undefined {
  if (api.connectionType === "none" && !options.offline) {
    toast(api, "当前无网络");
    return undefined;
  }
  const { params } = options;
  if (!params) return undefined;
  const bar = params.navigationBar ?? {};
  const navigationBar: NavigationBar = {
    hideBackButton: bar.hideBackButton ?? DEFAULT_BAR.hideBackButton,
    background: bar.background ?? DEFAULT_BAR.background,
    shadow: bar.shadow ?? DEFAULT_BAR.shadow,
  };
  if (options.before?.() === true) return undefined;
  return { ...params, navigationBar };
}

/** Opens the login screen. */
export function login(api: Shell): void {
  const window = windowToOpen(api, { params: CORE_WINDOWS.login as WindowParams });
  if (window) api.openTabLayout(window);
}

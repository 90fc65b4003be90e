// Opening windows: the no-network guard, the default navigation bar and the optional session check.
import type { NavigationBar, Params, Shell } from "../shell/types.ts";
import { post } from "./request.ts";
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
  /** Cancels the opening when it returns true. */
  before?: () => boolean;
}

const DEFAULT_BAR: Required<NavigationBar> = { hideBackButton: false, background: "#ededed", shadow: "#ededed" };

/** Window names depart from the page path in these two places only. */
const NAME_EXCEPTIONS: Record<string, string> = { "html/home/course": "home_course_index", "html/web/index": "web" };

/** The window name of a page: its path under html/ with "/" turned into "_". */
export function windowName(page: string): string {
  return NAME_EXCEPTIONS[page] ?? page.replace(/^html\//, "").replaceAll("/", "_");
}

export function open(api: Shell, options: OpenOptions): void {
  if (api.connectionType === "none") {
    toast(api, "当前无网络");
    return;
  }
  const { params } = options;
  if (!params) return;
  const bar = params.navigationBar ?? {};
  const navigationBar: NavigationBar = {
    hideBackButton: bar.hideBackButton ?? DEFAULT_BAR.hideBackButton,
    background: bar.background ?? DEFAULT_BAR.background,
    shadow: bar.shadow ?? DEFAULT_BAR.shadow,
  };
  if (options.before?.() === true) return;
  const show = () => api.openTabLayout({ ...params, navigationBar });
  if (!options.token) {
    show();
    return;
  }
  const token = api.store.get("token");
  if (typeof token !== "string" || !token) {
    login(api);
    return;
  }
  post(api, {
    url: "/passport/token",
    data: { values: { token } },
    success: show,
    failure: () => {
      api.store.clear();
      api.sendEvent({ name: "user" });
      login(api);
    },
  });
}

/** Opens the login screen. */
export function login(api: Shell): void {
  open(api, { params: { name: "login", url: "html/login", title: "登录" } });
}

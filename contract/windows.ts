// The window table: every window's fixed name, its page, its title and whether it opens behind a session
// check. A window's `Params` type names the page parameters it takes, so an opener that leaves out or
// misspells one fails the type-check.

/** Page parameters as the shell hands them on: plain JSON values. */
export type PageParams = Record<string, unknown>;

export interface Window<Params extends PageParams = PageParams> {
  readonly name: string;
  /** The packaged page path, e.g. "html/home/chamber/member". */
  readonly url: string;
  /** The navigation bar's text; windows titled by the tapped row leave it out. */
  readonly title?: string;
  /** Validate the stored session first and open the login screen instead when it is not valid. */
  readonly token?: boolean;
  /**
   * Opens without a connection, showing the last replies of its reads; its session check is then
   * the stored token alone, since no server can be asked.
   */
  readonly offline?: boolean;
  /** Carries the parameter type only; never set. */
  readonly params?: Params;
}

/** Window names depart from the page path in these two places only. */
const NAME_EXCEPTIONS: Record<string, string> = { "html/home/course": "home_course_index", "html/web/index": "web" };

/** The window name of a page: its path under html/ with "/" turned into "_". */
export function windowName(page: string): string {
  return NAME_EXCEPTIONS[page] ?? page.replace(/^html\//, "").replaceAll("/", "_");
}

/** The parameters of a window that takes none. */
export type NoParams = Record<never, never>;

/** A window record of a page path, named by `windowName`. */
export function windowOf<Params extends PageParams = NoParams>(
  url: string,
  options: { title?: string; token?: boolean; offline?: boolean } = {},
): Window<Params> {
  return { name: windowName(url), url, ...options };
}

/** The record id most windows show. */
export type IdParam = { id: number };

/** The windows of the app core. */
export const CORE_WINDOWS = {
  login: windowOf("html/login", { title: "登录" }),
  terms: windowOf("html/terms", { title: "用户协议" }),
  privacy: windowOf("html/privacy", { title: "隐私政策" }),
  web: windowOf<{ url: string }>("html/web/index"),
};

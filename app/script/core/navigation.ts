// Opening windows through the session check, and by their records in the window table.
import { EVENTS } from "../../../contract/events.ts";
import { STORE } from "../../../contract/store.ts";
import type { PageParams, Window } from "../../../contract/windows.ts";
import type { NavigationBar, Shell } from "../../shell/types.ts";
import { clearStore } from "./device.ts";
import { login, type OpenOptions, windowToOpen } from "./opening.ts";
import { call } from "./request.ts";

export function open(api: Shell, options: OpenOptions): void {
  const window = windowToOpen(api, options);
  if (!window) return;
  if (!options.token) {
    api.openTabLayout(window);
    return;
  }
  const token = api.store.get(STORE.token);
  if (typeof token !== "string" || !token) {
    login(api);
    return;
  }
  if (options.offline && api.connectionType === "none") {
    api.openTabLayout(window);
    return;
  }
  call(api, "POST /passport/token", {
    fields: { token },
    success: () => api.openTabLayout(window),
    failure: () => {
      clearStore(api);
      api.sendEvent({ name: EVENTS.user });
      login(api);
    },
  });
}

interface OpenExtra<Params> {
  /** Replaces the window's fixed title, e.g. with the name of the tapped row. */
  title?: string;
  pageParam?: Params;
  navigationBar?: NavigationBar;
}

/** What an opener gives besides the window record: the page parameters are required when it takes some. */
type Extra<Params extends PageParams> = keyof Params extends never
  ? [extra?: OpenExtra<Params>]
  : [extra: OpenExtra<Params> & { pageParam: Params }];

/** Opens a window of the window table, with its session check when its record asks for one. */
export function openWindow<Params extends PageParams>(
  api: Shell,
  window: Window<Params>,
  ...[extra]: Extra<Params>
): void {
  const { name, url } = window;
  const title = extra?.title ?? window.title;
  open(api, {
    params: { name, url, title, pageParam: extra?.pageParam, navigationBar: extra?.navigationBar },
    token: window.token,
    offline: window.offline,
  });
}

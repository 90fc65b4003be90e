// The service client: every call to the back end goes through `ajax`, which adds the session token,
// refuses to send while offline (but for the reads kept for offline use), unwraps the envelope and
// applies the default failure handling.
import type { Envelope } from "../../../contract/envelope.ts";
import { isOfflineRead } from "../../../contract/offline.ts";
import { STORE } from "../../../contract/store.ts";
import type { Shell, TransportError } from "../../shell/types.ts";
import { env } from "./config.ts";
import { login } from "./opening.ts";
import { faultText, toast } from "./toast.ts";

export interface RequestOptions<T = unknown> {
  /** Path under the base URL; GET parameters go in its query string. */
  url: string;
  data?: { values?: Record<string, string | number> };
  /** Called with the envelope when its state is "ok". */
  success?: (ret: Envelope<T>) => void;
  /** Called with the envelope of a failure; replaces the default toast and login. */
  failure?: (ret: Envelope<T>) => void;
  /** Called once per call, before any other handler, also when nothing was sent. */
  complete?: () => void;
}

export function ajax<T = unknown>(api: Shell, method: "get" | "post", options: RequestOptions<T>): void {
  // A read the app keeps goes out offline too: the service worker answers it with its last reply.
  if (api.connectionType === "none" && !isOfflineRead(options.url)) {
    toast(api, "当前无网络");
    options.complete?.();
    return;
  }
  const headers: Record<string, string> = { "Content-Type": "application/x-www-form-urlencoded" };
  const token = api.store.get(STORE.token);
  if (typeof token === "string" && token) headers["X-Token"] = token;
  api.ajax(
    { url: env.api + options.url, method, headers, data: options.data ? { values: options.data.values } : undefined },
    (body, error) => {
      options.complete?.();
      if (error || !isEnvelope(body)) {
        const fault: TransportError = error ?? { code: 3, msg: "返回数据格式错误", body: JSON.stringify(body) };
        console.log(`err:${JSON.stringify(fault)}`);
        toast(api, api.connectionType === "none" ? "当前无网络" : faultText(fault));
        return;
      }
      const ret = body as Envelope<T>;
      if (ret.state === "ok") options.success?.(ret);
      else if (options.failure) options.failure(ret);
      else if (ret.code === 401) login(api);
      else toast(api, `${ret.msg}(${ret.code})`);
    },
  );
}

// A JSON body that is not an object cannot be an envelope; it is answered like unreadable data.
function isEnvelope(body: unknown): boolean {
  return typeof body === "object" && body !== null && !Array.isArray(body);
}

export function get<T = unknown>(api: Shell, options: RequestOptions<T>): void {
  ajax(api, "get", options);
}

export function post<T = unknown>(api: Shell, options: RequestOptions<T>): void {
  ajax(api, "post", options);
}

/** Writes a value to the debug console, only in a debug environment. */
export function log(value: unknown): void {
  if (env.debug) console.log(`debug:${JSON.stringify(value)}`);
}

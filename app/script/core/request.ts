// The service client: every call to the back end names its endpoint (`call(api, "POST /home/holder/search",
// …)`), whose fields and reply type follow from the contract's tables. A call adds the session token,
// refuses to send while offline (but for the reads kept for offline use), unwraps the envelope and
// applies the default failure handling. Only the tables' types are imported: no schema reaches the client.
import type { API } from "../../../contract/api/index.ts";
import type { EndpointName, EnvelopeOf, FormOf } from "../../../contract/endpoint.ts";
import type { Envelope } from "../../../contract/envelope.ts";
import { isOfflineRead } from "../../../contract/offline.ts";
import type { Page } from "../../../contract/page.ts";
import { STORE } from "../../../contract/store.ts";
import type { Shell, TransportError } from "../../shell/types.ts";
import { env } from "./config.ts";
import { login } from "./opening.ts";
import { faultText, toast } from "./toast.ts";

// A JSON body that is not an object cannot be an envelope; it is answered like unreadable data.
function isEnvelope(body: unknown): boolean {
  return typeof body === "object" && body !== null && !Array.isArray(body);
}

/** Every endpoint of the contract, by name. */
export type Endpoints = typeof API;
export type Name = keyof Endpoints & EndpointName;

/** The `data` of an endpoint's reply. */
export type ReplyData<N extends Name> = EnvelopeOf<Endpoints[N]>["data"];

/** The endpoints that take a form body. */
export type PostName = Extract<Name, `POST ${string}`>;

/** The endpoints that answer a page of rows, and the row of each. */
export type PageName = { [N in Name]: ReplyData<N> extends Page<unknown> ? N : never }[Name];
export type RowOf<N extends PageName> = ReplyData<N> extends Page<infer Row> ? Row : never;

/** The fields of an endpoint as a form sends them. */
export type FormFields<N extends Name> = FormOf<Endpoints[N]>;

/** The fields a call sends: required when the endpoint takes any. */
type FieldsOption<N extends Name> = Endpoints[N] extends { fields: object }
  ? { fields: FormOf<Endpoints[N]> }
  : { fields?: undefined };

export type CallOptions<N extends Name> = FieldsOption<N> & {
  success?: (ret: EnvelopeOf<Endpoints[N]>) => void;
  failure?: (ret: Envelope<ReplyData<N> | null>) => void;
  complete?: () => void;
};

/**
 * Calls an endpoint: a GET sends its fields in the query, a POST as its form body. `complete` runs
 * once per call, before any other handler, also when nothing was sent; a refusal without `failure`
 * toasts its message and code, or opens the login screen for 401.
 */
export function call<N extends Name>(api: Shell, name: N, options: CallOptions<N>): void {
  const [method, path] = name.split(" ");
  const fields = options.fields as Record<string, string | number> | undefined;
  const get = method === "GET";
  const query = get && fields ? new URLSearchParams(defined(fields)).toString() : "";
  const url = query ? `${path}?${query}` : path;
  // A read the app keeps goes out offline too: the service worker answers it with its last reply.
  if (api.connectionType === "none" && !isOfflineRead(url)) {
    toast(api, "当前无网络");
    options.complete?.();
    return;
  }
  const headers: Record<string, string> = { "Content-Type": "application/x-www-form-urlencoded" };
  const token = api.store.get(STORE.token);
  if (typeof token === "string" && token) headers["X-Token"] = token;
  api.ajax(
    {
      url: env.api + url,
      method: get ? "get" : "post",
      headers,
      data: !get && fields ? { values: fields } : undefined,
    },
    (body, error) => {
      options.complete?.();
      if (error || !isEnvelope(body)) {
        const fault: TransportError = error ?? { code: 3, msg: "返回数据格式错误", body: JSON.stringify(body) };
        console.log(`err:${JSON.stringify(fault)}`);
        toast(api, api.connectionType === "none" ? "当前无网络" : faultText(fault));
        return;
      }
      const ret = body as EnvelopeOf<Endpoints[N]>;
      if (ret.state === "ok") options.success?.(ret);
      else if (options.failure) options.failure(ret);
      else if (ret.code === 401) login(api);
      else toast(api, `${ret.msg}(${ret.code})`);
    },
  );
}

/** The fields that have a value, as text. */
function defined(fields: Record<string, string | number>): [string, string][] {
  return Object.entries(fields).flatMap(([key, value]) => (value === undefined ? [] : [[key, String(value)]]));
}

/** Writes a value to the debug console, only in a debug environment. */
export function log(value: unknown): void {
  if (env.debug) console.log(`debug:${JSON.stringify(value)}`);
}

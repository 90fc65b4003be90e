// HTTP for the pages: a form body of `values`, or a multipart body when files go along, and one answer
// per call: the reply read as JSON, or a transport error. It never throws.
import type { AjaxOptions, TransportError } from "../types.ts";
import { localFile } from "./files.ts";
import { takeInlinedReply } from "./inlined.ts";

const DEFAULT_TIMEOUT_S = 30;

const MESSAGES = {
  network: "网络连接失败",
  timeout: "请求超时",
  notJson: "返回数据格式错误",
  status: "请求失败",
};

type Values = NonNullable<AjaxOptions["data"]>["values"];

function formValues(values: Values): [string, string][] {
  // Only undefined and null are dropped; 0, false and "" are sent. `{ a: 0, b: null, c: "" }`
  // gives `a=0&c=`.
  return Object.entries(values ?? {})
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => [name, String(value)]);
}

async function buildRequest(options: AjaxOptions, signal: AbortSignal): Promise<[string, RequestInit]> {
  const method = options.method.toUpperCase();
  const headers = new Headers(options.headers);
  const values = formValues(options.data?.values);
  const files = Object.entries(options.data?.files ?? {});
  let url = options.url;
  let body: BodyInit | undefined;
  if (files.length > 0) {
    const form = new FormData();
    for (const [name, value] of values) form.append(name, value);
    for (const [name, path] of files) {
      // Files are read one after another. If one cannot be read, the whole request is given up and
      // `exchange` answers with an error.
      const file = await localFile(path);
      form.append(name, file, file.name);
    }
    body = form;
    // The browser writes the multipart type with its boundary.
    headers.delete("Content-Type");
  } else if (values.length > 0) {
    const params = new URLSearchParams(values);
    // A GET cannot carry a body, so its values join the address: `/a` becomes `/a?b=2`, and
    // `/a?x=1` becomes `/a?x=1&b=2`.
    if (method === "GET") url += (url.includes("?") ? "&" : "?") + params;
    else body = params;
  }
  return [url, { method, headers, body, signal }];
}

/**
 * The `ok` flag is needed because null and false are valid JSON values and could not be told from
 * a failed parse.
 */
function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

function statusError(status: number, text: string): TransportError {
  const json = parseJson(text);
  // `Reflect.get` throws on anything but an object, so JSON such as `5` or `null` is sorted out
  // first.
  const given = json.ok && typeof json.value === "object" && json.value !== null ? Reflect.get(json.value, "msg") : "";
  // A `msg` that is empty or not a string falls back to the general text.
  const msg = typeof given === "string" && given ? given : MESSAGES.status;
  return { statusCode: status, code: status === 401 || status === 403 ? 2 : 0, msg, body: text };
}

/** Fetch reports no upload progress; a request that wants it goes through XMLHttpRequest. */
function send(
  url: string,
  init: RequestInit,
  onProgress?: (percent: number) => void,
): Promise<{ ok: boolean; status: number; text: string }> {
  // The body is read inside the same promise, so a connection lost or timed out halfway also
  // rejects here.
  if (!onProgress) return fetch(url, init).then(async (r) => ({ ok: r.ok, status: r.status, text: await r.text() }));
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(init.method ?? "GET", url);
    for (const [name, value] of new Headers(init.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      // Rounds down, so 999 of 1000 bytes is 99 and 100 means that all bytes are sent. Without a
      // known total there is no percentage to report.
      if (event.lengthComputable) onProgress(Math.floor((100 * event.loaded) / event.total));
    };
    xhr.onload = () =>
      resolve({ ok: xhr.status >= 200 && xhr.status < 300, status: xhr.status, text: xhr.responseText });
    // Both cases reject alike; `exchange` tells a time-out apart by its own flag, not by the
    // error.
    xhr.onerror = xhr.onabort = () => reject(new Error("network"));
    init.signal?.addEventListener("abort", () => xhr.abort());
    xhr.send(init.body as XMLHttpRequestBodyInit | null);
  });
}

async function exchange(options: AjaxOptions): Promise<[unknown, TransportError?]> {
  const controller = new AbortController();
  let timedOut = false;
  // Started before the request is built, so time spent reading picked files counts towards the
  // time-out too.
  const timer = setTimeout(
    () => {
      // Set before the abort, so that the catch below finds it when the abort rejects the request.
      timedOut = true;
      controller.abort();
    },
    (options.timeout ?? DEFAULT_TIMEOUT_S) * 1000,
  );
  try {
    const [url, init] = await buildRequest(options, controller.signal);
    const response = await send(url, init, options.onProgress);
    const text = response.text;
    if (!response.ok) return [undefined, statusError(response.status, text)];
    const json = parseJson(text);
    if (!json.ok) return [undefined, { statusCode: response.status, code: 3, msg: MESSAGES.notJson, body: text }];
    return [json.value];
  } catch {
    return [undefined, timedOut ? { code: 1, msg: MESSAGES.timeout } : { code: 0, msg: MESSAGES.network }];
  } finally {
    clearTimeout(timer);
  }
}

export function ajax(options: AjaxOptions, callback: (ret: unknown, err?: TransportError) => void): void {
  // Uses the same filter as the request itself, so values that are all undefined or null count as
  // none.
  const values = formValues(options.data?.values).length > 0 || Object.keys(options.data?.files ?? {}).length > 0;
  const inlined = takeInlinedReply(options.method, options.url, values);
  // Answered after this call returns, as a reply from the network would be.
  if (inlined !== undefined) return void Promise.resolve().then(() => callback(inlined));
  // `exchange` turns its failures into an error answer, so this chain needs no rejection handler
  // for them.
  void exchange(options).then(([ret, err]) => (err ? callback(undefined, err) : callback(ret)));
}

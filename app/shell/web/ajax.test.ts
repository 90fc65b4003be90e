/*
 * Pins down what `ajax` hands its callback for good, malformed, refused, failed and late replies,
 * what it puts into a request, and when a reply embedded in the page stands in for the network.
 * The cases swap the global `fetch` for a fake and go through `call`, which turns the callback
 * into a promise of both its arguments, so that result and error are compared as one object.
 * Globals and timers are restored after each test, so no fake reaches the next one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { INLINED_REPLIES_ID } from "../../../contract/first-screen.ts";
import type { AjaxOptions, TransportError } from "../types.ts";
import { ajax } from "./ajax.ts";

type Answer = { ret: unknown; err?: TransportError };

/**
 * `options` is spread last, so a case can override the default address and method.
 */
function call(options: Partial<AjaxOptions> = {}): Promise<Answer> {
  return new Promise((resolve) =>
    ajax({ url: "/api/v4/x", method: "post", ...options }, (ret, err) => resolve({ ret, err })),
  );
}

/**
 * Builds a new Response on each call, because a body can be read only once and one fake may serve
 * several requests.
 */
function reply(body: string, status = 200) {
  return vi.fn(async (_url: string, _init?: RequestInit) => new Response(body, { status }));
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("ajax answers", () => {
  it.each<[string, () => unknown, Answer]>([
    ["a 2xx JSON reply with the JSON", () => reply('{"state":"ok","data":1}'), { ret: { state: "ok", data: 1 } }],
    [
      "a 2xx reply that is not JSON with code 3",
      () => reply("<html>", 200),
      { ret: undefined, err: { statusCode: 200, code: 3, msg: "返回数据格式错误", body: "<html>" } },
    ],
    [
      "401 as an authorisation error",
      () => reply("", 401),
      { ret: undefined, err: { statusCode: 401, code: 2, msg: "请求失败", body: "" } },
    ],
    [
      "a 500 with the msg of its JSON body",
      () => reply('{"msg":"服务器忙"}', 500),
      { ret: undefined, err: { statusCode: 500, code: 0, msg: "服务器忙", body: '{"msg":"服务器忙"}' } },
    ],
    [
      "a network failure as a connection error",
      () =>
        vi.fn(async () => {
          throw new TypeError("Failed to fetch");
        }),
      { ret: undefined, err: { code: 0, msg: "网络连接失败" } },
    ],
  ])("%s", async (_, fetch, answer) => {
    vi.stubGlobal("fetch", fetch());
    // `toEqual` ignores undefined properties, so the row for a good reply need not mention `err`.
    expect(await call()).toEqual(answer);
  });

  it("answers a reply that does not come within the time-out with code 1", async () => {
    // The fake clock must be in place before the call, or the time-out would be scheduled on the
    // real one.
    vi.useFakeTimers();
    vi.stubGlobal(
      "fetch",
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_, reject) =>
            init.signal?.addEventListener("abort", () => reject(new DOMException("", "AbortError"))),
          ),
      ),
    );
    const answer = call({ timeout: 5 });
    // The option is in seconds, so 5 becomes 5000 ms. The async variant also lets pending promises
    // run, so the fake `fetch` is already listening for the abort when the timer fires.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await answer).toEqual({ ret: undefined, err: { code: 1, msg: "请求超时" } });
  });
});

describe("ajax sends", () => {
  it("values as a form body with the caller's Content-Type", async () => {
    const fetch = reply("{}");
    vi.stubGlobal("fetch", fetch);
    await call({
      headers: { "Content-Type": "application/x-www-form-urlencoded", "X-Token": "t1" },
      data: { values: { mobile: "13800000000", page: 1, empty: undefined } },
    });
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe("/api/v4/x");
    expect(init?.method).toBe("POST");
    // The number becomes text, and the undefined `empty` is left out instead of being sent as
    // "undefined".
    expect(String(init?.body)).toBe("mobile=13800000000&page=1");
    expect(new Headers(init?.headers).get("X-Token")).toBe("t1");
  });

  it("values and picked files as a multipart body, leaving the boundary to the browser", async () => {
    const picture = new Blob(["png"], { type: "image/png" });
    // Plays two parts: a `blob:` address yields the picked picture, another address the upload's
    // reply.
    const fetch = vi.fn(async (url: string, _init?: RequestInit) =>
      url.startsWith("blob:") ? new Response(picture) : new Response('{"key":"k"}'),
    );
    vi.stubGlobal("fetch", fetch);
    const answer = await call({
      url: "/upload",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      data: { values: { token: "up", filename: "file" }, files: { file: "blob:local/abc" } },
    });
    expect(answer).toEqual({ ret: { key: "k" } });
    // Call 0 read the picture, which has to be in hand before the form can be sent; the upload is
    // call 1.
    const init = fetch.mock.calls[1][1];
    const form = init?.body as FormData;
    expect(form.get("token")).toBe("up");
    expect(await (form.get("file") as File).text()).toBe("png");
    expect(new Headers(init?.headers).has("Content-Type")).toBe(false);
  });
});

describe("ajax with replies that came with the page", () => {
  it("answers the first GET of an inlined address from the page, then goes to the network", async () => {
    const block = document.createElement("script");
    block.type = "application/json";
    block.id = INLINED_REPLIES_ID;
    block.textContent = JSON.stringify({ "/api/v4/index/list": { state: "ok", data: ["inlined"] } });
    document.body.append(block);
    const fetch = reply('{"state":"ok","data":["network"]}');
    vi.stubGlobal("fetch", fetch);
    // Values or another method are another request: never answered from the page.
    expect((await call({ url: "/api/v4/index/list", method: "get", data: { values: { a: 1 } } })).ret).toEqual({
      state: "ok",
      data: ["network"],
    });
    expect((await call({ url: "/api/v4/index/list", method: "post" })).ret).toEqual({ state: "ok", data: ["network"] });
    expect(fetch).toHaveBeenCalledTimes(2);
    // The absolute address on the page's own origin matches the path-only key of the block, and
    // the fetch count stays at 2.
    expect((await call({ url: `${location.origin}/api/v4/index/list`, method: "get" })).ret).toEqual({
      state: "ok",
      data: ["inlined"],
    });
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(document.getElementById(INLINED_REPLIES_ID)).toBeNull();
    // The inlined reply was used up by the GET before, so the same request now makes the third
    // fetch.
    expect((await call({ url: "/api/v4/index/list", method: "get" })).ret).toEqual({ state: "ok", data: ["network"] });
    expect(fetch).toHaveBeenCalledTimes(3);
  });
});

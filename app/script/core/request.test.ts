/*
 * Pins how call turns a reply, a transport error or a missing network into handler calls, toasts
 * and the login screen, using a shell double whose requests are answered by hand. In each outcome
 * tested, complete runs first, and at most one of success and failure follows. A transport error
 * reaches neither of them, which callers such as the session check in open rely on.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createShellDouble, type ShellDouble } from "../../shell/double/index.ts";
import { env } from "./config.ts";
import { call } from "./request.ts";

let page: ShellDouble;
beforeEach(() => {
  page = createShellDouble();
});

/**
 * Sends one search and records the order in which its handlers run. The failure handler is left
 * undefined unless asked for, because its mere presence changes what a refusal does.
 */
function search(options: { failure?: boolean } = {}) {
  const order: string[] = [];
  const handlers = {
    complete: vi.fn(() => order.push("complete")),
    success: vi.fn(() => order.push("success")),
    failure: options.failure ? vi.fn(() => order.push("failure")) : undefined,
  };
  call(page.api, "POST /article/search", { fields: { page: 1, size: 10, q: "" }, ...handlers });
  return { ...handlers, order };
}

const loginOpened = () => page.opened.some((o) => o.params.name === "login");

describe("service client", () => {
  // The state decides, not the code: "ok" with code 500 still succeeds. A refusal goes to the
  // failure handler when there is one; otherwise 401 opens login and other codes toast. A null
  // body counts as a transport error with code 3, so even a given failure handler is not called.
  it.each([
    {
      case: "ok whatever the code",
      body: { state: "ok", code: 500, msg: "", data: 1 },
      failure: false,
      expect: { order: ["complete", "success"], toast: undefined, login: false },
    },
    {
      case: "failure toasts msg and code",
      body: { state: "fail", code: 400, msg: "参数错误", data: null },
      failure: false,
      expect: { order: ["complete"], toast: "参数错误(400)", login: false },
    },
    {
      case: "401 without failure opens the login screen, no toast",
      body: { state: "fail", code: 401, msg: "请先登录", data: null },
      failure: false,
      expect: { order: ["complete"], toast: undefined, login: true },
    },
    {
      case: "401 with failure only calls it",
      body: { state: "fail", code: 401, msg: "请先登录", data: null },
      failure: true,
      expect: { order: ["complete", "failure"], toast: undefined, login: false },
    },
    {
      case: "failure handler replaces the toast",
      body: { state: "error", code: 400, msg: "x", data: null },
      failure: true,
      expect: { order: ["complete", "failure"], toast: undefined, login: false },
    },
    {
      case: "a JSON body that is no envelope counts as unreadable",
      body: null,
      failure: true,
      expect: { order: ["complete"], toast: "返回数据格式错误(3)", login: false },
    },
  ])("reply: $case", ({ body, failure, expect: want }) => {
    const handlers = search({ failure });
    page.requests[0].reply(body);
    expect(handlers.order).toEqual(want.order);
    // With no toast shown, the optional chain yields undefined, which is how rows expecting
    // undefined assert that nothing was toasted.
    expect(page.toasts.at(-1)?.msg).toBe(want.toast);
    expect(loginOpened()).toBe(want.login);
  });

  // The number in brackets is the error's code, except for code 0, where the HTTP status is shown:
  // 502 in the second row, but 3 and not 200 in the first.
  it.each([
    {
      case: "body not JSON",
      error: { code: 3 as const, statusCode: 200, msg: "数据格式错误", body: "<html>" },
      toast: "数据格式错误(3)",
    },
    {
      case: "HTTP error status",
      error: { code: 0 as const, statusCode: 502, msg: "请求失败", body: "" },
      toast: "请求失败(502)",
    },
    { case: "time-out", error: { code: 1 as const, msg: "请求超时" }, toast: "请求超时(1)" },
  ])("transport error: $case toasts $toast, calls neither handler", ({ error, toast }) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const handlers = search({ failure: true });
    page.requests[0].fail(error);
    expect(handlers.order).toEqual(["complete"]);
    expect(page.toasts).toEqual([{ msg: toast, duration: 2000, location: "bottom" }]);
    // The error reaches the console although the active environment has debug off; the spy also
    // keeps it out of the test output.
    expect(log).toHaveBeenCalledWith(`err:${JSON.stringify(error)}`);
    log.mockRestore();
  });

  // complete still has to run when nothing is sent, or a caller that ends its progress display
  // there would leave it showing.
  it("sends nothing without network, toasts and completes", () => {
    page.connectionType = "none";
    const handlers = search({ failure: true });
    expect(page.requests).toHaveLength(0);
    expect(handlers.order).toEqual(["complete"]);
    expect(page.toasts[0]).toEqual({ msg: "当前无网络", duration: 2000, location: "bottom" });
  });

  it("sends a read kept for offline use without network, and says so when nothing answers it", () => {
    page.connectionType = "none";
    const complete = vi.fn();
    call(page.api, "GET /home/index/user", { complete });
    expect(page.requests).toHaveLength(1);
    vi.spyOn(console, "log").mockImplementation(() => {});
    // Status 0 while offline means no kept reply was found, so the toast names the missing network
    // instead of "请求失败(0)".
    page.requests[0].fail({ code: 0, statusCode: 0, msg: "请求失败", body: "" });
    expect(complete).toHaveBeenCalledOnce();
    expect(page.toasts).toEqual([{ msg: "当前无网络", duration: 2000, location: "bottom" }]);
    vi.restoreAllMocks();
  });

  // The last column is the number of requests expected to leave offline. The method does not
  // decide it: the holder search is a POST and is sent, while the trend search, also a POST, is
  // held back.
  it.each([
    ["a card viewed, kept by its id", () => call(page.api, "GET /card/detail", { fields: { id: 5 } }), 1],
    ["the holder", () => call(page.api, "POST /home/holder/search", { fields: { q: "", page: 1, size: 10 } }), 1],
    [
      "a read that is not kept",
      () => call(page.api, "POST /trend/search", { fields: { user_id: 5, page: 1, size: 10 } }),
      0,
    ],
  ])("offline, sends %s to be answered by its kept reply", (_, send, sent) => {
    page.connectionType = "none";
    send();
    expect(page.requests).toHaveLength(sent);
  });

  // The token is stored between the two calls, so only the second may carry X-Token; a token read
  // once and kept would fail here. The fields travel by method: as form values for POST, in the
  // query string for GET, which then has no data.
  it("builds the request: base URL, form header, token read anew at every call", () => {
    call(page.api, "POST /passport/code", { fields: { mobile: "13800000000" } });
    page.store.set("token", "t1");
    call(page.api, "GET /card/detail", { fields: { id: 3 } });
    const [first, second] = page.requests.map((r) => r.options);
    expect(first).toMatchObject({
      url: `${env.api}/passport/code`,
      method: "post",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      data: { values: { mobile: "13800000000" } },
    });
    expect(first.headers).not.toHaveProperty("X-Token");
    expect(second).toMatchObject({ url: `${env.api}/card/detail?id=3`, method: "get", headers: { "X-Token": "t1" } });
    expect(second.data).toBeUndefined();
  });

  // Both handlers are optional, so an ok reply without a success handler must neither throw nor
  // toast.
  it("a call without success whose reply is ok does nothing but complete", () => {
    const complete = vi.fn();
    call(page.api, "GET /index/list", { complete });
    page.requests[0].reply({ state: "ok", code: 200, msg: "ok", data: [] });
    expect(complete).toHaveBeenCalledOnce();
    expect(page.toasts).toHaveLength(0);
  });
});

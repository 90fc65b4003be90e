/*
 * Runs open against a shell double that records windows, toasts, requests and events, and keeps a
 * request pending until the test replies to it or fails it. The cases follow the order of open
 * itself: the network and params guard, the stored token, the offline shortcut, then the session
 * check with its three outcomes: accepted, refused or never answered.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createShellDouble, type ShellDouble } from "../../shell/double/index.ts";
import { open } from "./navigation.ts";

let page: ShellDouble;
beforeEach(() => {
  page = createShellDouble();
});

const target = { name: "home_my_index", url: "html/home/my/index", title: "个人信息" };
const openedNames = () => page.opened.map((o) => o.params.name);

describe("open", () => {
  // Each missing field falls back on its own: a bar that gives only hideBackButton still gets
  // #ededed for both background and shadow.
  it.each([
    { given: undefined, bar: { hideBackButton: false, background: "#ededed", shadow: "#ededed" } },
    { given: { hideBackButton: true }, bar: { hideBackButton: true, background: "#ededed", shadow: "#ededed" } },
    {
      given: { background: "#fff", shadow: "#ccc" },
      bar: { hideBackButton: false, background: "#fff", shadow: "#ccc" },
    },
  ])("fills the navigation bar field by field: $given", ({ given, bar }) => {
    open(page.api, { params: { ...target, navigationBar: given } });
    expect(page.opened).toEqual([{ kind: "tabLayout", params: { ...target, navigationBar: bar } }]);
  });

  it("opens nothing without network, also without a session check", () => {
    page.connectionType = "none";
    open(page.api, { params: target });
    expect(page.opened).toHaveLength(0);
    expect(page.toasts[0].msg).toBe("当前无网络");
  });

  it("opens a window kept for offline use without network, on the stored token alone", () => {
    page.connectionType = "none";
    // Signing in needs the network.
    open(page.api, { params: target, token: true, offline: true });
    // The offline flag lets the window past the network guard, but the empty store leads to login,
    // which passes no such flag. The login screen is therefore stopped by the guard, and its toast
    // is the one seen here.
    expect([openedNames(), page.toasts.map((t) => t.msg)]).toEqual([[], ["当前无网络"]]);
    page.store.set("token", "abc");
    open(page.api, { params: target, token: true, offline: true });
    // The stored token is trusted unchecked here, because the offline branch returns before the
    // session check is sent.
    expect(page.requests).toHaveLength(0);
    expect(openedNames()).toEqual(["home_my_index"]);
  });

  it("stops silently without params, and when before returns true", () => {
    open(page.api, {});
    open(page.api, { params: target, before: () => true });
    expect(page.opened).toHaveLength(0);
    expect(page.toasts).toHaveLength(0);
  });

  it("with the session check and an empty store opens the login screen without a request", () => {
    open(page.api, { params: target, token: true });
    expect(page.requests).toHaveLength(0);
    expect(openedNames()).toEqual(["login"]);
    expect(page.opened[0].params).toMatchObject({ url: "html/login", title: "登录" });
  });

  it("opens the window when the stored token is accepted", () => {
    page.store.set("token", "abc");
    open(page.api, { params: target, token: true });
    const check = page.request("/passport/token")!;
    expect(check.options.data?.values).toEqual({ token: "abc" });
    // The window waits for the server's answer; opening it before the reply would show it on an
    // unchecked token.
    expect(page.opened).toHaveLength(0);
    check.reply({ state: "ok", code: 200, msg: "ok", data: null });
    expect(openedNames()).toEqual(["home_my_index"]);
  });

  it("a refused check keeps the phone's device key, and only it", () => {
    page.store.set("token", "abc");
    // Any stored value would do: clearStore puts the key back without testing its form, which only
    // deviceKey does.
    page.store.set("device", "k".repeat(32));
    open(page.api, { params: target, token: true });
    page.request("/passport/token")!.reply({ state: "fail", code: 401, msg: "x", data: null });
    expect([...page.store.values.keys()]).toEqual(["device"]);
    expect(page.store.get("device")).toBe("k".repeat(32));
  });

  // The failure handler ignores the code, so a server error that arrives as a refusal ends the
  // session just as a 401 does.
  it.each([401, 500])("a refused check (code %i) clears the store, broadcasts user, opens login", (code) => {
    page.store.set("token", "abc");
    page.store.set("expireIn", 100);
    page.store.set("trend", [{ type: "text", content: "draft" }]);
    page.store.set("real", { name: "张三" });
    open(page.api, { params: target, token: true });
    page.request("/passport/token")!.reply({ state: "fail", code, msg: "x", data: null });
    // Zero entries are left because no device key was stored, and clearStore writes none back when
    // it found none.
    expect(page.store.values.size).toBe(0);
    expect(page.world.sent).toEqual([{ name: "user" }]);
    expect(openedNames()).toEqual(["login"]);
    expect(page.toasts).toHaveLength(0);
  });

  // No reply says nothing about the token, so the failure handler must not run: the session stays
  // stored and the user can try again.
  it("a transport error during the check only toasts", () => {
    page.store.set("token", "abc");
    open(page.api, { params: target, token: true });
    page.request("/passport/token")!.fail({ code: 1, msg: "请求超时" });
    expect(page.opened).toHaveLength(0);
    expect(page.store.get("token")).toBe("abc");
    expect(page.toasts[0].msg).toBe("请求超时(1)");
  });
});

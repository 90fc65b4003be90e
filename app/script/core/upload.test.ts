import { beforeEach, describe, expect, it, vi } from "vitest";
import { ok } from "../../../testkit/replies.ts";
import { createShellDouble, type ShellDouble } from "../../shell/double/index.ts";
import type { TransportError } from "../../shell/types.ts";
import { qiniu } from "./config.ts";
import { fileUrl, hasPermission, upload, uploadImage, uploadVideo } from "./upload.ts";

let page: ShellDouble;
beforeEach(() => {
  page = createShellDouble();
  vi.spyOn(console, "log").mockImplementation(() => {});
});

const storageCalls = () => page.requests.filter((r) => r.options.url === qiniu.uploadUrl);

describe("hasPermission", () => {
  it("runs the continuation at once when everything is granted, without asking", () => {
    const go = vi.fn();
    hasPermission(page.api, "访问相册", ["photos", "camera"], go);
    expect(go).toHaveBeenCalledOnce();
    expect(page.confirms).toHaveLength(0);
  });

  it("asks with the permission's name between spaces, and goes on after 去设置 whatever was granted", () => {
    page.granted.delete("phone-call");
    const go = vi.fn();
    hasPermission(page.api, "拔打电话", ["phone-call"], go);
    expect(page.confirms.map((c) => c.options)).toEqual([
      { title: "提醒", msg: "没有获得 拔打电话 权限\n是否前往设置？", buttons: ["去设置", "取消"] },
    ]);
    expect(page.confirms[0].options.msg?.split("\n")[0]).toBe("没有获得 拔打电话 权限");
    page.confirms[0].answer({ buttonIndex: 1 });
    expect(page.permissionRequests.map((r) => r.options)).toEqual([["phone-call"]]);
    expect(go).not.toHaveBeenCalled();
    page.permissionRequests[0].answer({ list: [{ name: "phone-call", granted: false }] });
    expect(go).toHaveBeenCalledOnce();
  });

  it("stops after 取消", () => {
    page.granted.delete("camera");
    const go = vi.fn();
    hasPermission(page.api, "访问相册", ["photos", "camera"], go);
    page.confirms[0].answer({ buttonIndex: 2 });
    expect(page.permissionRequests).toHaveLength(0);
    expect(go).not.toHaveBeenCalled();
  });
});

describe("uploadImage and uploadVideo", () => {
  it.each([
    { pick: uploadImage, button: 1, options: { sourceType: "camera", allowEdit: true } },
    { pick: uploadImage, button: 2, options: { sourceType: "album", allowEdit: true } },
    { pick: uploadVideo, button: 1, options: { sourceType: "camera", allowEdit: true, mediaValue: "video" } },
    { pick: uploadVideo, button: 2, options: { sourceType: "album", allowEdit: true, mediaValue: "video" } },
  ])("$pick.name with sheet button $button asks the shell for $options", ({ pick, button, options }) => {
    pick(page.api, vi.fn());
    expect(page.sheets.map((s) => s.options)).toEqual([{ cancelTitle: "取消", buttons: ["拍照", "相册"] }]);
    page.sheets[0].answer({ buttonIndex: button });
    expect(page.pictures.map((p) => p.options)).toEqual([options]);
    page.pictures[0].answer({ data: "blob:picked" });
    expect(page.request("/qiniu/token")).toBeDefined();
  });

  it("asks for the album permission first and opens no sheet when it is declined", () => {
    page.granted.delete("photos");
    uploadImage(page.api, vi.fn());
    expect(page.confirms[0].options.msg).toBe("没有获得 访问相册 权限\n是否前往设置？");
    page.confirms[0].answer({ buttonIndex: 2 });
    expect(page.sheets).toHaveLength(0);
  });

  it("after 去设置 opens the picker even when the user refused, and shows the shell's error", () => {
    page.granted.delete("camera");
    uploadImage(page.api, vi.fn());
    page.confirms[0].answer({ buttonIndex: 1 });
    page.permissionRequests[0].answer({ list: [{ name: "camera", granted: false }] });
    page.sheets[0].answer({ buttonIndex: 1 });
    page.pictures[0].answer(undefined, { msg: "没有相机权限" });
    expect(page.toasts).toEqual([{ msg: "没有相机权限", duration: 2000, location: "bottom" }]);
    expect(page.requests).toHaveLength(0);
  });

  it("ends quietly on cancel, and on a picker that gives neither a file nor a message", () => {
    uploadImage(page.api, vi.fn());
    page.sheets[0].answer({ buttonIndex: 3 });
    uploadImage(page.api, vi.fn());
    page.sheets[1].answer({ buttonIndex: 2 });
    page.pictures[0].answer(undefined);
    expect(page.pictures).toHaveLength(1);
    expect(page.toasts).toHaveLength(0);
    expect(page.requests).toHaveLength(0);
  });
});

describe("upload", () => {
  function startUpload(handler = vi.fn()) {
    upload(page.api, "blob:picked", handler);
    return handler;
  }

  it("sends the file with a new token straight to the storage and hands on the reply unchanged", () => {
    page.store.set("token", "session");
    const handler = startUpload();
    expect(page.progressShown).toHaveLength(0);
    page.request("/qiniu/token")!.reply(ok({ token: "upload-1" }));
    expect(page.progress).toMatchObject({ title: "上传中...", text: "", modal: false });
    const [sent] = storageCalls();
    expect(sent.options).toEqual({
      url: qiniu.uploadUrl,
      method: "post",
      data: { values: { filename: "file", token: "upload-1" }, files: { file: "blob:picked" } },
    });
    // The storage gets neither the session token nor the form type of the service client.
    expect(sent.options.headers).toBeUndefined();
    const reply = { key: "2024/abc.jpg", hash: "Fh8x", size: 1234 };
    sent.reply(reply);
    expect(page.progress).toBeUndefined();
    expect(handler).toHaveBeenCalledExactlyOnceWith(reply);
    expect(page.toasts).toHaveLength(0);
  });

  it("fetches a new token for every upload", () => {
    startUpload();
    startUpload();
    const tokens = page.requests.filter((r) => r.options.url.endsWith("/qiniu/token"));
    expect(tokens).toHaveLength(2);
    tokens[0].reply(ok({ token: "first" }));
    tokens[1].reply(ok({ token: "second" }));
    expect(storageCalls().map((r) => r.options.data?.values?.token)).toEqual(["first", "second"]);
  });

  it.each<{ case: string; answer: { reply?: unknown; fail?: TransportError }; toast: string }>([
    {
      case: "a storage refusal",
      answer: { reply: { code: 401, error: "expired token" } },
      toast: "expired token(401)",
    },
    {
      case: "a transport error",
      answer: { fail: { code: 0, msg: "网络连接失败" } },
      toast: "网络连接失败(0)",
    },
    { case: "a reply that is no object", answer: { reply: null }, toast: "返回数据格式错误(3)" },
    {
      case: "a refusal the shell hands over with its HTTP status",
      answer: {
        fail: {
          statusCode: 415,
          code: 0,
          msg: "请求失败",
          body: '{"code":415,"error":"文件类型不支持"}',
        },
      },
      toast: "文件类型不支持(415)",
    },
    {
      case: "an HTTP failure without the storage's record",
      answer: { fail: { statusCode: 502, code: 0, msg: "请求失败", body: "<html>" } },
      toast: "请求失败(502)",
    },
  ])("on $case hides the progress, toasts, and does not call the handler", ({ answer, toast }) => {
    const handler = startUpload();
    page.request("/qiniu/token")!.reply(ok({ token: "t" }));
    const [sent] = storageCalls();
    if (answer.fail) sent.fail(answer.fail);
    else sent.reply(answer.reply);
    expect(page.progress).toBeUndefined();
    expect(page.toasts).toEqual([{ msg: toast, duration: 2000, location: "bottom" }]);
    expect(handler).not.toHaveBeenCalled();
  });

  it("uploads nothing and shows no progress when the token is refused", () => {
    const handler = startUpload();
    page.request("/qiniu/token")!.reply({ state: "fail", code: 500, msg: "服务器内部错误", data: null });
    expect(storageCalls()).toHaveLength(0);
    expect(page.progressShown).toHaveLength(0);
    expect(page.toasts[0].msg).toBe("服务器内部错误(500)");
    expect(handler).not.toHaveBeenCalled();
  });
});

it("builds a stored file's public address from the image origin and the key", () => {
  expect(fileUrl("2024/abc.jpg")).toBe(`${qiniu.domain}/2024/abc.jpg`);
});

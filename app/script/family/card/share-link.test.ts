/*
 * Checks the link part of the share screen: saving the poster, sending or copying the link, and
 * turning it on, off or over to a new address. The screen asks for the link while it is set up,
 * and a test answers that request through `loaded` before it can use the buttons. From then on the
 * test plays the shell, answering the sharing, clipboard and confirm calls, and reads the toasts
 * and the page text.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import myCardShare from "../../../html/home/card/share.ts";
import { createShellDouble, type ShellDouble } from "../../../shell/double/index.ts";

/**
 * Hides the global `URL` class within this module. The poster's address is this one with
 * "/poster.png" appended.
 */
const URL = "http://torvin.example/c/Jq3xY_-0aBcDeFgHiJkLmN";

let page: ShellDouble;
beforeEach(() => {
  page = createShellDouble({ pageParam: { id: "12" } });
  myCardShare(page.api, page.root);
});
afterEach(() => page.close());

const ok = (data: unknown) => ({ state: "ok", code: 200, msg: "ok", data });
const calls = (module: string, method: string) =>
  page.moduleCalls.filter((c) => c.module === module && c.method === method);
/**
 * Labels are trimmed because the template puts some of them on lines of their own. The result is
 * undefined when the button is not drawn, which tests use to prove its absence.
 */
const button = (label: string) =>
  [...page.root.querySelectorAll<HTMLButtonElement>("button")].find((b) => b.textContent?.trim() === label);
const toasts = () => page.toasts.map((t) => t.msg);

/**
 * Answers the first link request; until then the link part draws nothing.
 */
function loaded(enabled = true) {
  page.request("/home/card/link")!.reply(ok({ url: URL, enabled }));
}

describe("the card link on my card's share screen", () => {
  it("keeps the code and its caption, and offers the poster and the link once the link is known", () => {
    expect(page.root.textContent).toContain("扫一扫上面的二维码图案，加我名片");
    expect(button("保存名片海报")).toBeUndefined();
    loaded();
    expect(page.root.textContent).toContain(URL);
    expect(button("保存名片海报")).toBeDefined();
    expect(button("发送名片链接")).toBeDefined();
  });

  // An answer is the pair of result and error handed to the callback. Code 1 means the user
  // cancelled and stays silent, while code 2 has its message toasted.
  it.each([
    { answer: [{ status: true }], shown: ["名片海报已保存"] },
    { answer: [undefined, { code: 2, msg: "保存失败，请稍后再试" }], shown: ["保存失败，请稍后再试"] },
    { answer: [undefined, { code: 1, msg: "已取消" }], shown: [] },
  ])("saves the poster through the shell and then shows $shown", ({ answer, shown }) => {
    loaded();
    button("保存名片海报")!.click();
    expect(calls("sharing", "save").map((c) => c.options)).toEqual([
      { url: `${URL}/poster.png`, name: "名片海报.png" },
    ]);
    calls("sharing", "save")[0].answer(...answer);
    expect(toasts()).toEqual(shown);
  });

  it("sends the link through the share sheet, and says nothing after it or after a cancel", () => {
    loaded();
    button("发送名片链接")!.click();
    expect(calls("sharing", "share").map((c) => c.options)).toEqual([{ url: URL, title: "我的名片" }]);
    calls("sharing", "share")[0].answer({ status: true });
    button("发送名片链接")!.click();
    calls("sharing", "share")[1].answer(undefined, { code: 1, msg: "已取消" });
    // A cancel also comes without a result, so this makes sure it does not fall through to copying
    // the link.
    expect(calls("clipboard", "set")).toHaveLength(0);
    expect(toasts()).toEqual([]);
  });

  it.each([
    { copied: true, shown: "名片链接已复制" },
    { copied: false, shown: "无法复制，请长按链接复制" },
  ])("copies the link where there is no share sheet: $shown", ({ copied, shown }) => {
    loaded();
    button("发送名片链接")!.click();
    // Without a result, any code other than 1 leads to the clipboard; 3 stands for that case here.
    calls("sharing", "share")[0].answer(undefined, { code: 3, msg: "浏览器不支持分享" });
    expect(calls("clipboard", "set").map((c) => c.options)).toEqual([{ value: URL }]);
    calls("clipboard", "set")[0].answer({ status: copied });
    expect(toasts()).toEqual([shown]);
  });

  it("offers to turn a link that is off on again", () => {
    loaded(false);
    expect(button("发送名片链接")).toBeUndefined();
    expect(page.root.textContent).toContain("名片链接已关闭");
    button("开启名片链接")!.click();
    const on = page.request("/home/card/link/on")!;
    expect(on.options.method).toBe("post");
    on.reply(ok({ url: URL, enabled: true }));
    expect(button("发送名片链接")).toBeDefined();
  });

  it.each([
    {
      label: "更换链接",
      path: "/home/card/link/renew",
      after: { url: `${URL}X`, enabled: true },
      shown: ["名片链接已更换"],
    },
    { label: "关闭链接", path: "/home/card/link/off", after: { url: URL, enabled: false }, shown: [] },
  ])(
    "asks before $label, sends nothing on 取消, and shows the link as it is after 确定",
    ({ label, path, after, shown }) => {
      loaded();
      button(label)!.click();
      expect(page.confirms.map((c) => [c.options.title, c.options.buttons])).toEqual([["操作提示", ["确定", "取消"]]]);
      // Buttons count from 1 in the order 确定, 取消, so 2 declines and no request may follow.
      page.confirms[0].answer({ buttonIndex: 2 });
      expect(page.request(path)).toBeUndefined();
      button(label)!.click();
      // The declined confirm stays in the record at index 0, so the second one is at 1.
      page.confirms[1].answer({ buttonIndex: 1 });
      const sent = page.request(path)!;
      expect(sent.options.method).toBe("post");
      sent.reply(ok(after));
      expect(page.root.textContent).toContain(after.enabled ? after.url : "名片链接已关闭");
      // Renewing is toasted; turning off is not, as the changed text already shows it.
      expect(toasts()).toEqual(shown);
    },
  );
});

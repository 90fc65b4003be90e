/*
 * Mounts the box into one root element and checks the DOM and the focus it leaves behind. The root
 * is attached to the document because `getElementById` and `document.activeElement` see only
 * connected elements. After each test the root is emptied, which also removes the box's host
 * element.
 */
import { html, render } from "lit-html";
import { afterEach, describe, expect, it } from "vitest";
import { createMessageBox } from "./message-box.ts";

const root = document.createElement("div");
document.body.append(root);
afterEach(() => {
  root.replaceChildren();
});

const dialog = () => root.querySelector<HTMLElement>('[role="alertdialog"]');

describe("message box", () => {
  it("shows a text as typed, labelled for assistive technology, with its button focused", () => {
    const opener = document.createElement("button");
    root.append(opener);
    // `show` remembers the focused element outside its host, so this button must hold the focus
    // before the call for `hide` to give it back.
    opener.focus();
    const box = createMessageBox(root);
    box.show('<img src=x onerror="alert(1)">\n第二行');
    expect(dialog()?.getAttribute("aria-modal")).toBe("true");
    const label = document.getElementById(dialog()!.getAttribute("aria-labelledby")!);
    expect(label?.textContent).toBe('<img src=x onerror="alert(1)">\n第二行');
    expect(root.querySelector("img")).toBeNull();
    const button = dialog()!.querySelector("button")!;
    expect(button.textContent).toBe("确定");
    expect(document.activeElement).toBe(button);
    button.click();
    expect(dialog()).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  // `JSON.stringify(undefined)` yields undefined rather than a string, so the second case reaches
  // the `String(content)` fallback.
  it.each([
    [{ code: 1, msg: "没有获得相机权限" }, '{"code":1,"msg":"没有获得相机权限"}'],
    [undefined, "undefined"],
    ["纯文本", "纯文本"],
  ])("shows %j as %s", (content, text) => {
    createMessageBox(root).show(content);
    expect(dialog()?.querySelector("p")?.textContent).toBe(text);
  });

  it("keeps one box that takes the newest text, and survives the page's own renders into the root", () => {
    const box = createMessageBox(root);
    // lit-html appends its content and later replaces only that, so the host prepended earlier
    // survives both page renders.
    render(html`<p class="page">一</p>`, root);
    box.show("第一条");
    box.show("第二条", "知道了");
    render(html`<section class="page">二</section>`, root);
    expect(root.querySelectorAll('[role="alertdialog"]')).toHaveLength(1);
    expect(dialog()?.textContent).toContain("第二条");
    expect(dialog()?.querySelector("button")?.textContent).toBe("知道了");
    expect(root.querySelector(".page")?.textContent).toBe("二");
  });
});

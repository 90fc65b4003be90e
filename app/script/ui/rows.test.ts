// The small shared pieces: settings rows, the bottom button bar and tappable rows.
import { html, render } from "lit-html";
import { afterEach, describe, expect, it } from "vitest";
import { bottomBar } from "./bottom-bar.ts";
import { settingsRows } from "./settings-rows.ts";
import { tappable } from "./tappable.ts";

const root = document.createElement("div");
document.body.append(root);
// Clearing through lit-html keeps its own markers in the root valid for the next render; removing
// the nodes directly would leave it working on detached ones.
afterEach(() => render(html``, root));

const texts = (selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent?.trim());

describe("settings rows", () => {
  it("draws groups of rows with their values, thumbnails, arrows and taps", () => {
    const tapped: string[] = [];
    render(
      settingsRows([
        [{ label: "头像", thumbnail: "image/default_avatar.jpg", tap: () => tapped.push("avatar") }],
        [
          { label: "昵称", value: "<b>小林</b>" },
          { label: "地址", value: "很长的地址", wide: true },
        ],
        [{ label: "退出登录", centered: true, tap: () => tapped.push("logout") }],
      ]),
      root,
    );
    expect(root.querySelectorAll(".settings-group")).toHaveLength(3);
    expect(texts(".settings-value")).toEqual(["<b>小林</b>", "很长的地址"]);
    expect(root.querySelector("b")).toBeNull();
    expect(root.querySelector(".settings-wide")?.textContent).toBe("很长的地址");
    expect(root.querySelector(".settings-thumbnail")?.getAttribute("src")).toBe("image/default_avatar.jpg");
    // The second and third rows have no `tap` and are really divs, despite the type argument; only
    // `classList` and `click` are used on them.
    const rows = [...root.querySelectorAll<HTMLButtonElement>(".settings-row")];
    // The arrow depends on `centered`, not on `tap`: rows that only show a value still get one,
    // and the centred last row does not.
    expect(rows.map((row) => row.classList.contains("settings-arrow"))).toEqual([true, true, true, false]);
    rows[0].click();
    // A static row has no click handler, so this click must leave no entry in `tapped`.
    rows[1].click();
    rows[3].click();
    expect(tapped).toEqual(["avatar", "logout"]);
  });
});

describe("the bottom button bar", () => {
  it("draws one or two buttons, plain and primary, and keeps its height free below the page", () => {
    const taps: string[] = [];
    render(
      bottomBar([
        { label: "加入商会", tap: () => taps.push("join") },
        { label: "创建商会", primary: true, tap: () => taps.push("create") },
      ]),
      root,
    );
    expect(root.querySelector(".bottom-bar-space")).not.toBeNull();
    const buttons = [...root.querySelectorAll<HTMLButtonElement>(".bottom-bar-button")];
    // Label and class are compared as pairs in drawing order, so a primary mark on the wrong
    // button fails as well as a missing one.
    expect(buttons.map((b) => [b.textContent?.trim(), b.classList.contains("bottom-bar-primary")])).toEqual([
      ["加入商会", false],
      ["创建商会", true],
    ]);
    for (const button of buttons) button.click();
    expect(taps).toEqual(["join", "create"]);
  });
});

describe("tappable rows", () => {
  it("act on a tap and on Enter, take focus, and run the latest action after a redraw", () => {
    const taps: string[] = [];
    // Both draws use the same template, so lit-html keeps the div and updates the same directive
    // instance, which swaps its action without adding listeners again.
    const draw = (name: string) => render(html`<div ${tappable(() => taps.push(name))}>行</div>`, root);
    draw("first");
    const row = root.querySelector("div")!;
    expect([row.getAttribute("role"), row.getAttribute("tabindex"), row.hasAttribute("tapmode")]).toEqual([
      "button",
      "0",
      true,
    ]);
    row.click();
    row.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    row.dispatchEvent(new KeyboardEvent("keydown", { key: "a" }));
    draw("second");
    row.click();
    // One entry each for the click, the Enter key and the click after the redraw; the "a" key adds
    // none. Listeners bound twice would show up here as an extra "second".
    expect(taps).toEqual(["first", "first", "second"]);
  });
});

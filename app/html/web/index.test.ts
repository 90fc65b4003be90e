/*
 * Follows the web viewer from opening to closing in one test: the frame it opens, the event it
 * sends itself, the frame reports that change its title, and the close button.
 */
import { describe, expect, it } from "vitest";
import { createShellDouble } from "../../shell/double/index.ts";
import ready from "./index.ts";

describe("web viewer", () => {
  it("opens its frame below the header and follows the page title once reported", () => {
    const page = createShellDouble({ winName: "web", pageParam: { url: "https://example.com/a" } });
    ready(page.api, page.root);
    const title = () => page.root.querySelector(".web-title")?.textContent;
    expect(title()).toBe("正在加载...");
    expect(page.opened).toEqual([
      {
        kind: "frame",
        params: expect.objectContaining({
          name: "web_frm",
          url: "https://example.com/a",
          bgColor: "#f5f5f5",
          bounces: true,
        }),
      },
    ]);
    // This event is what makes the page attach its frame client, so `frameClients[0]` exists from
    // here on.
    expect(page.world.sent).toEqual([{ name: "web" }]);
    const client = page.frameClients[0];
    expect(client.options).toEqual({ frameName: "web_frm" });
    // A report in another state must leave the loading title alone.
    client.answer({ state: 2 });
    expect(title()).toBe("正在加载...");
    client.answer({ state: 3, title: "示例页面" });
    expect(title()).toBe("示例页面");
    page.root.querySelector<HTMLButtonElement>(".web-close")!.click();
    expect(page.closed).toEqual([{ kind: "closeWin", options: undefined }]);
  });
});

// The code screen: a scan code drawn as a QR picture with a caption under it. Card share, invitation
// and hand-over screens are configurations of it. Every refresh draws a new code, so a pull-down
// gives a fresh time stamp; all screens write the same file, so only the last picture stays.
import { html, render } from "lit-html";
import type { PageReady, Shell } from "../../shell/types.ts";
import { type CodeType, scanCode } from "../core/code.ts";
import { DEFAULT_IMAGE } from "../core/pictures.ts";
import { setRefreshHeaderInfo } from "../core/refresh.ts";
import { createMessageBox } from "./message-box.ts";
import "./code-screen.css";

export interface CodeScreen {
  /** What the code is for; its `value` is the screen's page parameter `id`. */
  type: CodeType;
  caption: string;
  /** Whether the code carries the moment it was drawn. */
  timed: boolean;
  /** Shown until the first picture is ready. */
  placeholder: string;
  /** More under the caption: made once at page-ready, drawn at every redraw of the screen. */
  below?: (api: Shell, redraw: () => void) => () => unknown;
}

/** Where every code screen saves its picture. */
export const CODE_PICTURE = { path: "fs://qr_image.png", w: 200, h: 200 };

/** The card share screens (another person's card and my card). */
export const cardShare: CodeScreen = {
  type: "add_card",
  caption: "扫一扫上面的二维码图案，加我名片",
  timed: true,
  placeholder: DEFAULT_IMAGE,
};

export function codePage(config: CodeScreen): PageReady {
  return (api, root) => {
    const id = Number(api.pageParam.id);
    const scanner = api.require("qrScanner");
    const box = createMessageBox(root);
    let picture = config.placeholder;
    const below = config.below?.(api, () => draw());

    function draw() {
      render(
        html`<div class="code-screen">
          <img class="code-screen-picture" src=${picture} width="200" height="200" alt="二维码" />
          <p class="code-screen-caption">${config.caption}</p>
          ${below?.()}
        </div>`,
        root,
      );
    }

    function generate() {
      if (!scanner) {
        api.refreshHeaderLoadDone();
        return;
      }
      const content = scanCode(config.type, id, config.timed ? Date.now() : undefined);
      scanner.encodeImg({ content, saveImg: CODE_PICTURE }, (ret, err) => {
        api.refreshHeaderLoadDone();
        if (ret?.status && ret.imgPath) {
          picture = ret.imgPath;
          draw();
        } else box.show(err ?? ret);
      });
    }

    draw();
    if (config.timed) setRefreshHeaderInfo(api, generate);
    else {
      // A code without time never changes: it is drawn once, and a pull only ends.
      setRefreshHeaderInfo(api, () => api.refreshHeaderLoadDone());
      generate();
    }
  };
}

// The text block editor: one text block of the working list, new at `index` ("add") or replacing block
// `index` ("upd"). It anchors that place in the list as it stood when the window opened, so that an
// upload completing meanwhile cannot make the text land on, or replace, another block.
import { html, render } from "lit-html";
import { type TextBlockParams, TREND_LIMITS } from "../../../../contract/trends.ts";
import type { PageReady } from "../../../shell/types.ts";
import { bottomBar } from "../../ui/bottom-bar.ts";
import { createForm } from "../../ui/form.ts";
import { anchorAt, insertAt, insertBefore, locate, newBlock, replaceAt } from "./operations.ts";
import { TREND_TEXTS as T } from "./texts.ts";
import { readList, writeList } from "./working-list.ts";
import "./trend.css";

export const textBlockPage: PageReady = (api, root) => {
  const params = api.pageParam as Partial<TextBlockParams>;
  const action = params.action === "upd" ? "upd" : "add";
  const list = readList(api);
  const index = Math.min(Math.max(Math.trunc(Number(params.index)) || 0, 0), list.length);
  const anchor = anchorAt(list, index);
  const editing = action === "upd" ? list[index] : undefined;
  const form = createForm(api, root, { values: { text: editing ? String(editing.content ?? "") : "" }, redraw: draw });

  function draw(): void {
    render(
      html`<div class="trend-text">
        <textarea class="trend-text-area" placeholder=${T.textPlaceholder} maxlength=${TREND_LIMITS.blockLength}
          ${form.field("text")}></textarea>
        ${bottomBar([{ label: T.confirm, primary: true, tap: confirm }])}
      </div>`,
      root,
    );
  }

  function confirm(): void {
    const text = form.values.text;
    if (text === "") {
      form.warn(T.noText, "text");
      return;
    }
    const block = newBlock("text", text);
    const now = readList(api);
    let next = insertBefore(now, anchor, block);
    if (action === "upd") {
      const at = locate(now, anchor);
      // The edited block cannot be gone while this window is on top; should it be, the text is kept.
      next = at >= 0 && at < now.length ? replaceAt(now, at, block) : insertAt(now, index, block);
    }
    writeList(api, next);
    api.closeWin();
  }

  draw();
};

// The trend editor: one screen design for creating and for updating a trend. Title and cover live in
// the page; the body lives only in the store's working list, which every operation reads first and
// writes back whole (working-list.ts), and which the screen draws on every `trend` event.
//
// An operation that completes later (an upload, a sheet answered after something else changed the list)
// finds its block again through an anchor (operations.ts), so a block the user added is never lost
// and a block the user deleted never comes back.
import { html, render } from "lit-html";
import { EVENTS } from "../../../../contract/events.ts";
import { TREND_LIMITS, TREND_WINDOWS } from "../../../../contract/trends.ts";
import type { PageReady } from "../../../shell/types.ts";
import { openWindow } from "../../core/navigation.ts";
import { call } from "../../core/request.ts";
import { fileUrl, type StoredFile, uploadImage, uploadVideo } from "../../core/upload.ts";
import type { Block } from "../../ui/blocks.ts";
import { renderEditorRows } from "../../ui/blocks.ts";
import { bottomBar } from "../../ui/bottom-bar.ts";
import { createForm } from "../../ui/form.ts";
import { tappable } from "../../ui/tappable.ts";
import {
  type Anchor,
  anchorAt,
  contentText,
  editorOf,
  insertBefore,
  locate,
  moveDown,
  moveUp,
  newBlock,
  removeAt,
  replaceAnchored,
} from "./operations.ts";
import { TREND_TEXTS as T } from "./texts.ts";
import { loadedBlocks, readList, storeList, writeList } from "./working-list.ts";
import "./trend.css";

/** What differs between the two screens: where the trend comes from and where it is saved. */
export type EditorMode = "create" | "update";

/** Where the body stands on the update screen: drawn only once the trend has arrived. */
type Body = "loading" | "failed" | "ready";

export function trendEditorPage(mode: EditorMode): PageReady {
  return (api, root) => {
    const id = api.pageParam.id;
    let body: Body = mode === "create" ? "ready" : "loading";
    const form = createForm(api, root, { values: { title: "", cover: "" }, redraw: draw });

    function draw(): void {
      const cover = form.values.cover;
      render(
        html`<div class="trend-editor">
          <input class="trend-editor-title" type="text" placeholder=${T.titlePlaceholder}
            maxlength=${TREND_LIMITS.titleLength} ?disabled=${body !== "ready"} ${form.field("title")} />
          <div class="trend-editor-cover" aria-label=${cover ? T.cover : T.chooseCover} ${tappable(pickCover)}>
            ${
              cover
                ? html`<img class="trend-editor-cover-picture" src=${cover} alt=${T.cover} />`
                : html`<span class="trend-editor-cover-plus" aria-hidden="true">+</span><span>${T.chooseCover}</span>`
            }
          </div>
          <div class="trend-editor-body">
            ${
              body === "ready"
                ? renderEditorRows(readList(api), { insert: insertSheet, tap: blockSheet })
                : html`<p class="trend-editor-note">${body === "loading" ? T.loading : T.loadFailed}</p>`
            }
          </div>
          ${bottomBar([{ label: T.confirm, primary: true, disabled: body !== "ready" || form.busy, tap: save }])}
        </div>`,
        root,
      );
      if (body === "ready") api.parseTapmode();
    }

    function pickCover(): void {
      uploadImage(api, (reply) => form.set("cover", fileUrl(reply.key)));
    }

    const uploaded = (type: "image" | "video") => (reply: StoredFile) => newBlock(type, fileUrl(reply.key));
    const upload = (type: "image" | "video", then: (block: Block) => void) =>
      (type === "image" ? uploadImage : uploadVideo)(api, (reply) => then(uploaded(type)(reply)));

    /** An upload's new block goes before the block it was started next to, or at the end. */
    const insertUploaded = (anchor: Anchor) => (block: Block) =>
      writeList(api, insertBefore(readList(api), anchor, block));

    /** An upload's replacement applies to its block wherever it now stands, unless it was deleted. */
    const replaceUploaded = (anchor: Anchor) => (block: Block) => {
      const next = replaceAnchored(readList(api), anchor, block);
      if (next) writeList(api, next);
      else api.toast({ msg: T.replacedGone, duration: 2000, location: "bottom" });
    };

    function insertSheet(index: number): void {
      const anchor = anchorAt(readList(api), index);
      api.actionSheet({ title: T.insertSheet.title, cancelTitle: T.cancel, buttons: T.insertSheet.buttons }, (ret) => {
        // Read again: an upload may have completed while the sheet was open.
        const list = readList(api);
        const at = locate(list, anchor);
        const position = at < 0 ? list.length : at;
        if (ret.buttonIndex === 1) {
          openWindow(api, TREND_WINDOWS.text, { pageParam: { index: position, action: "add" } });
        } else if (ret.buttonIndex === 2) upload("image", insertUploaded(anchor));
        else if (ret.buttonIndex === 3) upload("video", insertUploaded(anchor));
        writeList(api, list);
      });
    }

    function blockSheet(index: number): void {
      const anchor = anchorAt(readList(api), index);
      api.actionSheet({ title: T.blockSheet.title, cancelTitle: T.cancel, buttons: T.blockSheet.buttons }, (ret) => {
        let list = readList(api);
        const at = locate(list, anchor);
        if (at >= 0 && at < list.length) list = answerBlockSheet(list, at, ret.buttonIndex);
        writeList(api, list);
      });
    }

    function answerBlockSheet(list: Block[], at: number, button: number): Block[] {
      if (button === 1 || button === 2) {
        const moved = button === 1 ? moveUp(list, at) : moveDown(list, at);
        if ("list" in moved) return moved.list;
        api.toast({ msg: moved.refused, duration: 2000, location: "top" });
        return list;
      }
      if (button === 3) {
        const editor = editorOf(list[at]);
        if (editor === "text") openWindow(api, TREND_WINDOWS.text, { pageParam: { index: at, action: "upd" } });
        else upload(editor, replaceUploaded(anchorAt(list, at)));
        return list;
      }
      return button === 4 ? removeAt(list, at) : list;
    }

    function save(): void {
      if (body !== "ready") return;
      // Only an empty title is refused: a title of blanks is the user's to keep.
      if (form.values.title === "") {
        form.warn(T.noTitle, "title");
        return;
      }
      if (!form.values.cover) {
        api.alert({ title: T.noCover, buttons: [T.gotIt] }, pickCover);
        return;
      }
      const fields = { title: form.values.title, cover: form.values.cover, content: contentText(readList(api)) };
      const success = () => api.closeWin();
      if (mode === "create") form.submit({ endpoint: "POST /home/trend/create", fields, success });
      else form.submit({ endpoint: "POST /home/trend/update", fields: { id: String(id ?? ""), ...fields }, success });
    }

    function load(): void {
      call(api, "GET /home/trend/detail", {
        fields: { id: String(id ?? "") },
        success: (ret) => {
          const trend = ret.data;
          storeList(api, loadedBlocks(trend?.trend_content));
          body = "ready";
          form.set("title", trend?.trend_title ?? "");
          form.set("cover", trend?.trend_cover ?? "");
        },
        // The completion comes before the success: only a call that brought no trend leaves it failed.
        complete: () =>
          queueMicrotask(() => {
            if (body !== "loading") return;
            body = "failed";
            draw();
          }),
      });
    }

    api.addEventListener({ name: EVENTS.trend }, draw);
    if (mode === "create") storeList(api, []);
    draw();
    if (mode === "update") load();
  };
}

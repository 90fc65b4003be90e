// The picture box of the forms: a captioned square that shows the chosen picture, or the "add" picture
// while there is none. A tap uploads a new picture from camera or album and hands its public address
// on; a failed upload leaves the box as it was.
import { html, type TemplateResult } from "lit-html";
import type { Shell } from "../../shell/types.ts";
import { fileUrl, uploadImage } from "../core/upload.ts";
import "./picture-box.css";

const ADD_PICTURE = "image/add.png";

export function pictureBox(
  api: Shell,
  box: { caption: string; address: string; chosen: (address: string) => void },
): TemplateResult {
  const pick = () => uploadImage(api, (reply) => box.chosen(fileUrl(reply.key)));
  return html`<button type="button" class="picture-box" aria-label=${box.caption} @click=${pick}>
    <img class=${box.address ? "picture-box-picture" : "picture-box-add"} src=${box.address || ADD_PICTURE} alt="" />
    <span class="picture-box-caption">${box.caption}</span>
  </button>`;
}

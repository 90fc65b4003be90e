// A screen that uploads a picture as every picture box of the app does, and shows it from its public
// address.
import { html, render } from "lit-html";
import { fileUrl, uploadImage } from "../../app/script/core/upload.ts";
import type { PageReady } from "../../app/shell/types.ts";

const ready: PageReady = (api, root) => {
  let address = "";

  function pick() {
    uploadImage(api, (reply) => {
      address = fileUrl(reply.key);
      draw();
    });
  }

  function draw() {
    render(
      html`<button type="button" @click=${pick}>上传图片</button>
        ${address ? html`<img class="uploaded" src=${address} alt="已上传的图片" />` : ""}`,
      root,
    );
  }
  draw();
};

export default ready;

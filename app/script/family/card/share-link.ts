// The card link on the my card share screen: "保存名片海报" saves the card's poster to the phone and
// "发送名片链接" hands the link to the phone's share sheet, or copies it where the browser has none.
// A link its owner turned off offers to turn it on again instead.
import { html, nothing } from "lit-html";
import type { CardLink } from "../../../../contract/api/cards.ts";
import type { Shell } from "../../../shell/types.ts";
import { call, toast } from "../../core/index.ts";
import "./card.css";

export const LINK_TEXTS = {
  savePoster: "保存名片海报",
  sendLink: "发送名片链接",
  posterName: "名片海报.png",
  posterSaved: "名片海报已保存",
  shareTitle: "我的名片",
  copied: "名片链接已复制",
  copyFailed: "无法复制，请长按链接复制",
  off: "名片链接已关闭，别人打开时看不到名片",
  turnOn: "开启名片链接",
  renew: "更换链接",
  renewAsk: "更换后，旧的名片链接和已发出的海报将打不开名片。确定更换吗？",
  renewed: "名片链接已更换",
  turnOff: "关闭链接",
  offAsk: "关闭后，别人打开名片链接或扫描海报将看不到名片。确定关闭吗？",
};

const CONFIRM = { title: "操作提示", buttons: ["确定", "取消"] };

/** Errors of the sharing module that the user chose: nothing to say about them. */
const CANCELLED = 1;

export function cardLinkActions(api: Shell, redraw: () => void): () => unknown {
  let link: CardLink | undefined;

  function show(ret: { data: CardLink }) {
    link = ret.data;
    redraw();
  }

  call(api, "GET /home/card/link", { success: show });

  function savePoster(url: string) {
    api.require("sharing")?.save({ url: `${url}/poster.png`, name: LINK_TEXTS.posterName }, (ret, err) => {
      if (ret?.status) toast(api, LINK_TEXTS.posterSaved);
      else if (err && err.code !== CANCELLED) toast(api, err.msg);
    });
  }

  function copy(url: string) {
    api
      .require("clipboard")
      ?.set({ value: url }, (ret) => toast(api, ret.status ? LINK_TEXTS.copied : LINK_TEXTS.copyFailed));
  }

  function sendLink(url: string) {
    api.require("sharing")?.share({ url, title: LINK_TEXTS.shareTitle }, (ret, err) => {
      if (!ret && err?.code !== CANCELLED) copy(url);
    });
  }

  function turnOn() {
    call(api, "POST /home/card/link/on", { success: show });
  }

  /** Renewing and turning off leave every address handed out so far dead, so they are asked first. */
  function confirmed(msg: string, then: () => void) {
    api.confirm({ ...CONFIRM, msg }, (ret) => {
      if (ret.buttonIndex === 1) then();
    });
  }

  function renew() {
    confirmed(LINK_TEXTS.renewAsk, () =>
      call(api, "POST /home/card/link/renew", {
        success: (ret) => {
          show(ret);
          toast(api, LINK_TEXTS.renewed);
        },
      }),
    );
  }

  function turnOff() {
    confirmed(LINK_TEXTS.offAsk, () => call(api, "POST /home/card/link/off", { success: show }));
  }

  return () => {
    if (!link) return nothing;
    const { url } = link;
    return link.enabled
      ? html`<div class="card-link">
          <p class="card-link-url">${url}</p>
          <div class="card-link-actions">
            <button type="button" class="card-action" @click=${() => savePoster(url)}>${LINK_TEXTS.savePoster}</button>
            <button type="button" class="card-action card-action-primary" @click=${() => sendLink(url)}>
              ${LINK_TEXTS.sendLink}
            </button>
          </div>
          <div class="card-link-manage">
            <button type="button" class="card-link-manage-button" @click=${renew}>${LINK_TEXTS.renew}</button>
            <button type="button" class="card-link-manage-button" @click=${turnOff}>${LINK_TEXTS.turnOff}</button>
          </div>
        </div>`
      : html`<div class="card-link">
          <p class="card-link-url">${LINK_TEXTS.off}</p>
          <div class="card-link-actions">
            <button type="button" class="card-action card-action-primary card-action-wide" @click=${turnOn}>
              ${LINK_TEXTS.turnOn}
            </button>
          </div>
        </div>`;
  };
}

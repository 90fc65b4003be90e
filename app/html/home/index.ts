// The Me tab: who is signed in, the entries to the user's own records, and the QR scanner, the one
// place where the app reads the codes other phones show.
import { html, render } from "lit-html";
import {
  createMessageBox,
  DEFAULT_AVATAR,
  get,
  hasPermission,
  isUrl,
  open,
  post,
  readScanCode,
  setRefreshHeaderInfo,
  showProgress,
  toast,
  type WindowParams,
} from "../../script/index.ts";
import type { PageReady, Shell } from "../../shell/types.ts";
import "./index.css";

/** The tab's contract: windows, texts, endpoints and events. */
const ME = {
  signedOut: "登录/注册",
  avatarFailed: "获取头像失败",
  scan: { label: "扫一扫", icon: "image/scan.png", permission: "访问相册" },
  user: { name: "home_my_index", url: "html/home/my/index", title: "个人信息" },
  card: {
    label: "名片",
    hint: "我的名片",
    icon: "image/card.png",
    window: { name: "home_card_detail", url: "html/home/card/detail", title: "我的名片" },
  },
  records: [
    {
      label: "相册",
      icon: "image/trend.png",
      window: { name: "home_trend_index", url: "html/home/trend/index", title: "我的相册" },
    },
    {
      label: "公司",
      icon: "image/company.png",
      window: { name: "home_company_index", url: "html/home/company/index", title: "我的公司" },
    },
    {
      label: "商会",
      icon: "image/chamber.png",
      window: { name: "home_chamber_index", url: "html/home/chamber/index", title: "我的商会" },
    },
  ],
  join: {
    invite_chamber: { name: "home_chamber_join", url: "html/home/chamber/join", title: "申请加入" },
    invite_company: { name: "home_company_join", url: "html/home/company/join", title: "申请加入" },
  },
  web: { name: "web", url: "html/web/index" },
  endpoints: { user: "/home/index/user", addCard: "/home/holder/create" },
  event: "user",
};

interface UserSummary {
  user_avatar?: string;
  user_nick_name?: string;
  user_name?: string;
}

const ready: PageReady = (api, root) => {
  const box = createMessageBox(root);
  let avatar: string = DEFAULT_AVATAR;
  let name: string = ME.signedOut;

  const withSession = (window: WindowParams) => () => open(api, { params: window, token: true });

  /** What each scan code type does with the code's `value`. */
  const codeActions = new Map<string, (value: unknown) => void>([
    ["add_card", addCard],
    ["invite_chamber", (value) => open(api, { params: { ...ME.join.invite_chamber, pageParam: { id: value } } })],
    ["invite_company", (value) => open(api, { params: { ...ME.join.invite_company, pageParam: { id: value } } })],
    ["transfer_chamber", transferChamber],
    ["transfer_company", transferCompany],
  ]);

  function getData() {
    get<UserSummary | null>(api, {
      url: ME.endpoints.user,
      complete: () => api.refreshHeaderLoadDone(),
      success: (ret) => showUser(ret.data),
      // Quiet on purpose: a signed-out tab is a normal sight, not a fault.
      failure: (ret) => {
        if (ret.code === 401) showSignedOut();
      },
    });
  }

  function showUser(user: UserSummary | null) {
    if (!user || typeof user !== "object" || Object.keys(user).length === 0) return;
    if (user.user_avatar) {
      api.imageCache({ url: user.user_avatar }, (ret) => {
        if (ret?.url) {
          avatar = ret.url;
          draw();
        } else toast(api, ME.avatarFailed);
      });
    } else avatar = DEFAULT_AVATAR;
    name = user.user_nick_name || user.user_name || "";
    draw();
  }

  // Whoever was shown is no longer signed in, so the tab looks as it does before a first sign-in.
  function showSignedOut() {
    avatar = DEFAULT_AVATAR;
    name = ME.signedOut;
    draw();
  }

  function scan() {
    hasPermission(api, ME.scan.permission, ["photos", "camera"], () => {
      api.require("qrScanner")?.open({ autorotation: true }, (ret, err) => {
        if (!ret) box.show(err);
        else if (ret.eventType === "success") dispatch(ret.content ?? "");
      });
    });
  }

  function dispatch(content: string) {
    const code = readScanCode(content);
    if (code) {
      const action = typeof code.type === "string" ? codeActions.get(code.type) : undefined;
      if (action) action(code.value);
      else box.show(content);
    } else if (isUrl(content)) openWeb(api, content);
    else box.show(content);
  }

  function addCard(value: unknown) {
    showProgress(api);
    post(api, {
      url: ME.endpoints.addCard,
      data: { values: { card_id: String(value) } },
      complete: () => api.hideProgress(),
      success: () => api.sendEvent({ name: ME.event }),
      failure: () => {},
    });
  }

  function draw() {
    render(
      html`<div class="me">
        <div class="me-group">
          <button type="button" class="me-row me-user" @click=${withSession(ME.user)}>
            <img class="me-avatar" src=${avatar} alt="" />
            <span class="me-name">${name}</span>
          </button>
        </div>
        <div class="me-group">${row({ label: ME.scan.label, icon: ME.scan.icon }, scan)}</div>
        <div class="me-group">${row(ME.card, withSession(ME.card.window))}</div>
        <div class="me-group">${ME.records.map((entry) => row(entry, withSession(entry.window)))}</div>
      </div>`,
      root,
    );
  }

  draw();
  api.addEventListener({ name: ME.event }, getData);
  setRefreshHeaderInfo(api, getData);
};

function row(entry: { label: string; hint?: string; icon: string }, action: () => void) {
  return html`<button type="button" class="me-row" @click=${action}>
    <img class="me-icon" src=${entry.icon} alt="" />
    <span class="me-label">${entry.label}</span>
    ${entry.hint ? html`<span class="me-hint">${entry.hint}</span>` : ""}
  </button>`;
}

/** A scanned web address opens in the web viewer, straight from the shell, below the status bar. */
function openWeb(api: Shell, url: string) {
  api.openWin({
    ...ME.web,
    rect: { x: 0, y: api.safeArea.top, w: "auto", h: "auto" },
    pageParam: { url },
    animation: { type: "push", subType: "from_left", duration: 300 },
    bounces: false,
  });
}

// Transfer codes are recognised so that they never show as unknown text; scanning one does nothing yet.
function transferChamber(_value: unknown) {}

function transferCompany(_value: unknown) {}

export default ready;

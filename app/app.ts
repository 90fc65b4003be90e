// The start page: shows the status bar and opens the tab layout, the app's root window.
import { CARD_WINDOWS } from "../contract/cards.ts";
import { openWindow } from "./script/core/navigation.ts";
import { THEME } from "./script/core/theme.ts";
import type { PageReady } from "./shell/types.ts";

const TABS = [
  { text: "Torvin", icon: "index", frame: "index", url: "html/index" },
  { text: "名片夹", icon: "holder", frame: "holder", url: "html/home/holder" },
  { text: "我的", icon: "home", frame: "home", url: "html/home/index" },
];

const ready: PageReady = (api) => {
  api.setFullScreen({ fullScreen: false });
  api.setStatusBarStyle({ style: "dark", color: THEME.bar });
  api.openTabLayout({
    name: "app",
    url: "app",
    title: "",
    slidBackEnabled: false,
    navigationBar: { hideBackButton: true, background: THEME.bar, shadow: THEME.bar },
    tabBar: {
      selectedColor: THEME.accent,
      animated: false,
      list: TABS.map((tab) => ({
        text: tab.text,
        iconPath: `image/${tab.icon}.png`,
        selectedIconPath: `image/${tab.icon}_on.png`,
      })),
      frames: TABS.map((tab) => ({ name: tab.frame, url: tab.url, title: tab.text })),
    },
  });
  // Opened from a card's public page ("在 Torvin 中打开"): the card, over the tabs, ready to collect.
  const card = Number(api.pageParam.card);
  if (Number.isInteger(card) && card > 0) openWindow(api, CARD_WINDOWS.view, { pageParam: { id: card } });
};

export default ready;

// The navigation bar at the top of a tab-layout window and the tab bar at its bottom.
import { html, render } from "lit-html";
import { styleMap } from "lit-html/directives/style-map.js";
import type { NavigationBar, TabBar } from "../types.ts";

const BACK_ICON = html`<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
  <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" />
</svg>`;

/** Draws the bar into `host`; call again with a new title to change it. */
export function renderNavBar(host: HTMLElement, bar: NavigationBar, title: string, onBack: () => void): void {
  const style = {
    background: bar.background ?? "",
    // The shadow colour is the bar's bottom line.
    "box-shadow": bar.shadow ? `inset 0 -1px 0 ${bar.shadow}` : "",
  };
  render(
    html`<div class="shell-navbar" style=${styleMap(style)}>
      ${bar.hideBackButton ? null : html`<button type="button" class="shell-navbar-back" aria-label="返回" @click=${onBack}>${BACK_ICON}</button>`}
      <h1 class="shell-navbar-title">${title}</h1>
    </div>`,
    host,
  );
}

export function renderTabBar(host: HTMLElement, bar: TabBar, selected: number, onTap: (index: number) => void): void {
  const color = bar.selectedColor ?? "";
  render(
    html`<div class="shell-tabbar" role="tablist">
      ${bar.list.map((item, index) => {
        const on = index === selected;
        return html`<button
          type="button"
          role="tab"
          class="shell-tab"
          aria-selected=${on ? "true" : "false"}
          style=${styleMap({ color: on ? color : "" })}
          @click=${() => onTap(index)}
        >
          <img class="shell-tab-icon" src=${on ? item.selectedIconPath : item.iconPath} alt="" />
          <span class="shell-tab-label">${item.text}</span>
        </button>`;
      })}
    </div>`,
    host,
  );
}

// What a browser shows once the app has quit: a page cannot close its own tab, so instead of an empty
// grey screen the user sees the app's name and a button that starts it again.
import { html, render } from "lit-html";

export function showQuitScreen(host: HTMLElement, appName: string, restart: () => void): void {
  const element = document.createElement("section");
  element.className = "shell-quit";
  element.setAttribute("aria-labelledby", "shell-quit-title");
  host.append(element);
  render(
    html`<h1 class="shell-quit-title" id="shell-quit-title">${appName}</h1>
      <p class="shell-quit-text">已退出</p>
      <button
        type="button"
        class="shell-quit-button"
        @click=${() => {
          element.remove();
          restart();
        }}
      >
        重新打开
      </button>`,
    element,
  );
  element.querySelector<HTMLButtonElement>("button")?.focus();
}

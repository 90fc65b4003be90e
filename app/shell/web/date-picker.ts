// The date picker: a small dialog around the browser's own date input. "确定" answers the chosen day;
// "取消", a tap outside or the back key answer an error.
import { html, render } from "lit-html";
import type { Callback, DateResult } from "../types.ts";
import type { Overlays } from "./overlays.ts";
import type { Page } from "./page.ts";

const CANCELLED = { msg: "已取消" };

/** The day of a "YYYY-MM-DD" text (a time after it is ignored), or today. */
function initialDay(date: string | undefined, today = new Date()): string {
  const given = /^\d{4}-\d{2}-\d{2}/.exec(date ?? "")?.[0];
  if (given) return given;
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`;
}

export function openDatePicker(
  overlays: Overlays,
  owner: Page | undefined,
  options: { title?: string; date?: string },
  callback: Callback<DateResult>,
): void {
  const element = document.createElement("div");
  element.className = "shell-backdrop shell-backdrop-center";
  let input: HTMLInputElement | undefined;
  const cancel = () => {
    overlays.close(element);
    callback(undefined, { ...CANCELLED });
  };
  const confirm = () => {
    const [year, month, day] = (input?.value ?? "").split("-").map(Number);
    if (!year || !month || !day) return;
    overlays.close(element);
    callback({ year, month, day });
  };
  render(
    html`<div class="shell-dialog" role="dialog" aria-modal="true" aria-label=${options.title || "选择日期"}>
      <div class="shell-dialog-text">
        <h2 class="shell-dialog-title">${options.title || "选择日期"}</h2>
        <input class="shell-date-input" type="date" aria-label="日期" data-autofocus .value=${initialDay(options.date)} />
      </div>
      <div class="shell-dialog-buttons">
        <button type="button" class="shell-dialog-button" @click=${cancel}>取消</button>
        <button type="button" class="shell-dialog-button" @click=${confirm}>确定</button>
      </div>
    </div>`,
    element,
  );
  input = element.querySelector("input") ?? undefined;
  element.addEventListener("click", (event) => {
    if (event.target === element) cancel();
  });
  overlays.open({ element, owner, modal: true, onBack: cancel });
}

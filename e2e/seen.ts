// What the user sees and can touch, rather than what the page holds: the visible size of a player or a
// frame, the area a finger can hit on a control, and the toasts that came and went.
import type { BrowserContext, Locator, Page } from "playwright-core";
import { expect } from "vitest";

/** The smallest tap area a finger meets reliably, in CSS pixels, across and down. */
export const TAP_AREA = 44;

/** The size of what is visible of an element inside the viewport: 0 × 0 when it is hidden or off screen. */
export async function visibleSize(locator: Locator): Promise<{ width: number; height: number }> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    if (style.visibility === "hidden" || style.display === "none" || Number(style.opacity) === 0) {
      return { width: 0, height: 0 };
    }
    const width = Math.max(0, Math.min(box.right, innerWidth) - Math.max(box.left, 0));
    const height = Math.max(0, Math.min(box.bottom, innerHeight) - Math.max(box.top, 0));
    return { width: Math.round(width), height: Math.round(height) };
  });
}

/** Fails unless the element comes to show at least the given size (by default anything at all). */
export async function expectVisible(locator: Locator, what: string, least = { width: 1, height: 1 }): Promise<void> {
  await locator.waitFor();
  const fits = (size: { width: number; height: number }) => size.width >= least.width && size.height >= least.height;
  // A player takes its size from its media once their first bytes are in.
  await expect
    .poll(async () => {
      // As the user scrolls to it.
      await locator.scrollIntoViewIfNeeded();
      const size = await visibleSize(locator);
      return fits(size) || `${what} shows ${JSON.stringify(size)}`;
    })
    .toBe(true);
}

/**
 * The extent through the control's centre, across and down, over which a touch lands on the control: on
 * it, inside it or on its label. A padding or a pseudo-element widens it beyond what the control draws;
 * whatever lies on top of it narrows it.
 */
export async function hitArea(locator: Locator): Promise<{ width: number; height: number }> {
  await locator.scrollIntoViewIfNeeded();
  return locator.evaluate((element) => {
    const hits = (x: number, y: number) => {
      const found = document.elementFromPoint(x, y);
      if (!found) return false;
      if (element.contains(found)) return true;
      const labels = (element as HTMLInputElement).labels;
      return [...(labels ?? [])].some((label) => label.contains(found));
    };
    const box = element.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    const reach = (dx: number, dy: number) => {
      let step = 0;
      while (step < 200 && hits(cx + dx * (step + 1), cy + dy * (step + 1))) step++;
      return step;
    };
    if (!hits(cx, cy)) return { width: 0, height: 0 };
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 };
  });
}

/** Fails unless a finger can hit the control over 44 × 44 px. */
export async function expectTapArea(locator: Locator, what: string): Promise<void> {
  const area = await hitArea(locator);
  expect(area.width >= TAP_AREA && area.height >= TAP_AREA, `${what} takes taps over ${JSON.stringify(area)}`).toBe(
    true,
  );
}

/** Keeps the text of every toast a phone's pages show, however briefly. */
export async function recordToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = [];
    Object.defineProperty(window, "toastsSeen", { value: seen });
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains("shell-toast")) seen.push(node.textContent ?? "");
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The toasts a page has shown since it loaded, oldest first. */
export function toastsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { toastsSeen?: string[] }).toastsSeen ?? [])]);
}

/** Waits for a toast with the text; it may have come and gone already. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect.poll(() => toastsSeen(page), { timeout: 10_000 }).toContain(text);
}

// The network a phone meets outside the office: a throttled mobile profile through the DevTools
// protocol, and one endpoint whose reply comes seconds late.
import type { BrowserContext, Page, Response, Route } from "playwright-core";
import type { API } from "../contract/api/index.ts";
import { splitName } from "../contract/endpoint.ts";

/** A slow mobile connection: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up (bytes per second here). */
export const THROTTLED = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
} as const;

/** Puts a page on the throttled profile. */
export async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", THROTTLED);
}

/**
 * Puts every page of a phone on the throttled profile before it loads anything: pages opened with
 * `newPage` wait for it; pages the app opens itself get it as they appear.
 */
export function throttleEveryPage(context: BrowserContext): void {
  const newPage = context.newPage.bind(context);
  const throttled = new WeakSet<Page>();
  const once = async (page: Page) => {
    if (throttled.has(page)) return;
    throttled.add(page);
    await throttle(page);
  };
  context.newPage = async () => {
    const page = await newPage();
    await once(page);
    return page;
  };
  context.on("page", (page) => void once(page).catch(() => undefined));
}

/** An endpoint by the name the contract gives it. */
export type EndpointName = keyof typeof API;

/**
 * Holds the replies of one endpoint back for some seconds (the request reaches the server only then);
 * answers a function that ends the delay for later requests.
 */
export async function slowReply(
  context: BrowserContext,
  name: EndpointName,
  seconds: number,
): Promise<() => Promise<void>> {
  const { method, path } = splitName(name);
  const matches = (url: URL) => url.pathname === `/api/v4${path}`;
  const hold = async (route: Route) => {
    if (route.request().method() !== method) return route.fallback();
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
    // The phone may have gone meanwhile.
    await route.continue().catch(() => undefined);
  };
  await context.route(matches, hold);
  return () => context.unroute(matches, hold);
}

/** The next reply of an endpoint to the page: start waiting before the tap that asks for it. */
export function replyOf(page: Page, name: EndpointName): Promise<Response> {
  const { method, path } = splitName(name);
  return page.waitForResponse(
    (response) => response.request().method() === method && new URL(response.url()).pathname === `/api/v4${path}`,
  );
}

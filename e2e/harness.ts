// Browser journeys: the real server and the system's Chromium at a phone viewport with touch (from the
// testing kit), on a throttled mobile network and watched for page errors, and the steps journeys share.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { THEME } from "../app/script/core/theme.ts";
import { STORE } from "../contract/store.ts";
import { type RunningServer, sessionToken, phone as testkitPhone } from "../testkit/app-server.ts";
import { throttleEveryPage } from "./network.ts";
import { watchPageErrors } from "./page-errors.ts";
import { recordToasts } from "./seen.ts";

export { launchBrowser, type RunningServer, sessionToken, startServer } from "../testkit/app-server.ts";
export { type EndpointName, replyOf, slowReply, THROTTLED, throttle } from "./network.ts";
export { allowErrors, knownFault } from "./page-errors.ts";
export { expectTapArea, expectToast, expectVisible, hitArea, toastsSeen, visibleSize } from "./seen.ts";

export interface PhoneOptions {
  /** "throttled" (the default): a slow mobile connection; "local": the loopback as it is. */
  network?: "throttled" | "local";
}

/**
 * A phone (390×844, touch, Chinese locale) on the throttled network, its page errors watched and its
 * toasts kept. Service workers are off unless the journey allows them (`serviceWorkers: "allow"`): a
 * worker's own fetches pass outside the page's throttling and route interception.
 */
export async function phone(
  browser: Browser,
  extra: Parameters<Browser["newContext"]>[0] = {},
  options: PhoneOptions = {},
): Promise<BrowserContext> {
  const context = await testkitPhone(browser, { serviceWorkers: "block", ...extra });
  await watchPageErrors(context);
  await recordToasts(context);
  if ((options.network ?? "throttled") === "throttled") throttleEveryPage(context);
  return context;
}

/** Chromium flags that give the browser a camera showing the frames of a video file (.y4m or .mjpeg). */
export function fakeCamera(feed: string): string[] {
  return [
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
    `--use-file-for-fake-video-capture=${feed}`,
  ];
}

/** Presses the phone's back key: the browser's back button. */
export async function backKey(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

interface Violation {
  id: string;
  impact: string;
  help: string;
  nodes: { target: string[]; any: { data?: { fgColor?: string; bgColor?: string } | null }[] }[];
}

/**
 * The accent is the app's fixed look (its buttons, links, selected tab and refresh header), kept although
 * it contrasts less than 4.5:1 with white and the bars; every other pair of colours must reach it.
 */
const inAccent = (rule: string, node: Violation["nodes"][number]) =>
  rule === "color-contrast" &&
  node.any.some(({ data }) => data?.fgColor === THEME.accent || data?.bgColor === THEME.accent);

let axeScript: string | undefined;
const axeSource = () => {
  axeScript ??= readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
  return axeScript;
};

/**
 * Checks what the screen shows with axe and fails on a serious or critical violation, naming each
 * rule with the elements it found. The default accent is exempt from the contrast rule unless the
 * journey asks for more contrast, where it darkens and is held to 4.5:1 like every other colour.
 */
export async function expectAccessible(
  page: Page,
  what: string,
  { accentExempt = true }: { accentExempt?: boolean } = {},
): Promise<void> {
  // Evaluated rather than added as a script tag, so that the app's content security policy allows it.
  // Colours are measured as they end up, not halfway through a fade.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource());
  const violations: Violation[] = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document) => Promise<{ violations: never[] }> } }).axe;
    return (await axe.run(document)).violations;
  });
  const serious = violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => ({ ...v, nodes: v.nodes.filter((node) => !(accentExempt && inAccent(v.id, node))) }))
    .filter((v) => v.nodes.length > 0);
  const report = serious.map(
    (v) => `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`,
  );
  if (report.length > 0) throw new Error(`${what} has accessibility violations:\n${report.join("\n")}`);
}

/** Signs in as a user does: the Me tab's sign-in screen, with the code the outbox receives for it. */
export async function signInOnMeTab(app: Page, server: RunningServer, mobile: string): Promise<void> {
  await app.getByRole("tab", { name: "我的" }).tap();
  await app.getByRole("button", { name: "登录/注册" }).tap();
  await app.getByLabel("手机号").fill(mobile);
  // The number may have been sent codes before: wait for this screen's own.
  const sent = () => server.outbox().filter((line) => line.recipient === mobile);
  const before = sent().length;
  await app.getByRole("button", { name: "获取验证码" }).tap();
  for (const deadline = Date.now() + 5000; sent().length === before; await app.waitForTimeout(50)) {
    if (Date.now() > deadline) throw new Error(`no code sent to ${mobile}`);
  }
  await app.getByLabel("验证码").fill(sent().at(-1)?.code ?? "");
  await app.locator("#login-agree").check();
  await app.getByRole("button", { name: "登录", exact: true }).tap();
}

/** A phone on the app, signed in the way the login screen leaves it: the token in the shell's local store. */
export async function signedInPhone(
  browser: Browser,
  server: RunningServer,
  mobile: string,
  extra: Parameters<Browser["newContext"]>[0] = {},
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; app: Page; token: string }> {
  const context = await phone(browser, extra, options);
  const app = await context.newPage();
  const token = await sessionToken(server, mobile);
  await app.goto(server.url);
  await app.evaluate(([key, value]) => localStorage.setItem(key, JSON.stringify(value)), [
    `torvin:${STORE.token}`,
    token,
  ] as const);
  await app.reload();
  return { context, app, token };
}

// Two people and one organisation, for each kind from one table: A founds it and shows the invitation
// code, B scans it and applies, A admits B and hands the management over, B looks at the public page,
// finds it on the map and dissolves it. The client is the whole app with one more start page, which
// opens a public page as a card's organisation row does (e2e/organisation/).
import { execFile } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import type { Browser, CDPSession, Locator, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { scanCode } from "../app/script/core/code.ts";
import { pathOf } from "../contract/endpoint.ts";
import { ORGANISATIONS, type OrganisationKind } from "../contract/organisations.ts";
import { fakeCameraFeed } from "../scripts/fake-camera.ts";
import {
  backKey,
  expectAccessible,
  fakeCamera,
  launchBrowser,
  type RunningServer,
  signedInPhone,
  startServer,
} from "./harness.ts";

/** The path of an endpoint, for the calls the test makes by hand. */

const LOGO = "server/seed/assets/avatars/chen.jpg";

let clientDir: string;
let feedDir: string;
let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), "torvin-org-client-"));
  feedDir = mkdtempSync(join(tmpdir(), "torvin-org-feed-"));
  await build({
    root: "e2e/organisation",
    configFile: false,
    logLevel: "warn",
    build: { outDir: clientDir, emptyOutDir: true, target: "es2022" },
  });
  for (const packaged of ["image", "res"]) cpSync(`app/${packaged}`, join(clientDir, packaged), { recursive: true });
  server = await startServer({ CLIENT_DIR: clientDir });
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  rmSync(clientDir, { recursive: true, force: true });
  rmSync(feedDir, { recursive: true, force: true });
});

/** A signed-in phone that may use camera and location; the nickname is its name on the members screens. */
async function personPhone(on: Browser, mobile: string, nick: string) {
  const person = await signedInPhone(on, server, mobile);
  await person.context.grantPermissions(["geolocation", "camera"]);
  await person.context.setGeolocation({ latitude: 30.2, longitude: 120.2 });
  const db = (await import("better-sqlite3")).default(join(server.dataDir, "torvin.db"));
  db.prepare("update users set user_nick_name = ? where user_mobile = ?").run(nick, mobile);
  db.close();
  return person;
}

const win = (app: Page, name: string) => app.locator(`section[data-win="${name}"]`);
const sheet = (app: Page) => app.locator(".shell-sheet");
const confirmDialog = (app: Page, msg: string) => app.locator(".shell-dialog", { hasText: msg });

async function drag(cdp: CDPSession, x: number, from: number, to: number): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= 12; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x, y: from + ((to - from) * i) / 12 }],
    });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** Picks rows of the list picker, level by level, and confirms. */
async function pick(app: Page, ...names: string[]): Promise<void> {
  const picker = app.locator(".picker-sheet");
  const wheels = picker.getByRole("listbox");
  for (const [level, name] of names.entries()) {
    await wheels.nth(level).getByRole("option", { name, exact: true }).tap();
    await expect.poll(() => wheels.nth(level).locator("[aria-selected=true]").textContent()).toBe(name);
  }
  await picker.getByRole("button", { name: "确定" }).tap();
  await expect.poll(() => picker.count()).toBe(0);
}

/** Opens the row sheet of the named organisation or person and taps an entry, then "确定" if asked. */
async function rowAction(app: Page, screen: string, name: string, entry: string, confirm?: string): Promise<void> {
  await win(app, screen)
    .getByRole("button", { name: `更多操作：${name}` })
    .tap();
  await sheet(app).getByRole("button", { name: entry }).tap();
  if (confirm) await confirmDialog(app, confirm).getByRole("button", { name: "确定" }).tap();
}

/** The text of rows as the eye reads it: one line each for name, status and duty. */
const lines = async (locator: Locator) => (await locator.innerText()).replace(/\n+/g, "\n");

/** The rows of a section of the my organisations screen (0 created, 1 joined). */
const rowTexts = (app: Page, screen: string, section: number) =>
  lines(win(app, screen).locator(".list-title").nth(section).locator("xpath=following-sibling::*[1]"));

interface Journey {
  kind: OrganisationKind;
  name: string;
  meRow: string;
  a: { mobile: string; nick: string };
  b: { mobile: string; nick: string; duty: string };
}

const JOURNEYS: Journey[] = [
  {
    kind: "company",
    name: "星河数据有限公司",
    meRow: "公司",
    a: { mobile: "13900001001", nick: "甲经理" },
    b: { mobile: "13900001002", nick: "乙同事", duty: "销售经理" },
  },
  {
    kind: "chamber",
    name: "滨江青年商会",
    meRow: "商会",
    a: { mobile: "13900001003", nick: "甲会长" },
    b: { mobile: "13900001004", nick: "乙会员", duty: "理事" },
  },
];

describe.each(JOURNEYS)("$kind", ({ kind, name, meRow, a, b }) => {
  const v = ORGANISATIONS[kind];
  const mine = v.windows.mine.name;

  it("goes from founding through invitation, admission and hand-over to dissolving", async () => {
    const A = await personPhone(browser, a.mobile, a.nick);

    // A founds it.
    await A.app.getByRole("tab", { name: "我的" }).tap();
    await A.app.getByRole("button", { name: meRow, exact: true }).tap();
    await win(A.app, mine).getByRole("button", { name: v.texts.create }).tap();
    const form = win(A.app, v.windows.create.name);
    await form.getByLabel(`${v.word}名称`).fill(name);
    if (kind === "company") {
      await form.getByLabel("行业类型").tap();
      await pick(A.app, "商业服务/租凭");
      await form.getByLabel("人员规模").tap();
      await pick(A.app, ">2000");
    }
    await form.getByLabel(`${v.word}介绍`).fill("<b>数据</b>服务");
    await form.getByLabel("所在地区").tap();
    await pick(A.app, "浙江省", "杭州市", "滨江区");
    await form.getByLabel("详细地址").fill("江南大道 1 号");
    await form.getByLabel(kind === "company" ? "我的职务" : "我的职位").fill("总经理");
    await form.getByRole("button", { name: "logo" }).tap();
    const chooser = A.app.waitForEvent("filechooser");
    await sheet(A.app).getByRole("button", { name: "相册" }).tap();
    await (await chooser).setFiles({ name: "logo.jpg", mimeType: "image/jpeg", buffer: readFileSync(LOGO) });
    await expect.poll(() => form.locator("img.picture-box-picture").count()).toBe(1);
    await expectAccessible(A.app, `the ${kind} create form`);
    const created = A.app.waitForResponse((r) => r.url().endsWith(pathOf(v.endpoints.create)));
    await form.getByRole("button", { name: "确定" }).tap();
    const { data } = await (await created).json();
    const id: number = data[`${v.org}_id`];
    await expect.poll(() => win(A.app, v.windows.create.name).count()).toBe(0);
    await expect.poll(() => rowTexts(A.app, mine, 0)).toContain(`${name}\n待审核\n总经理`);
    await expectAccessible(A.app, `my ${kind} screen`);
    // Until the operator certifies it, no one may apply.
    await promisify(execFile)(process.execPath, ["--import", "tsx", "server/seed/orgs.ts", "certify", String(id)], {
      env: { ...process.env, NODE_ENV: "test", DATA_DIR: server.dataDir },
    });

    // A shows the invitation code.
    await rowAction(A.app, mine, name, "管理");
    await win(A.app, v.windows.members.name).getByRole("button", { name: v.texts.invite }).tap();
    const invite = win(A.app, v.windows.invite.name);
    await expect(invite.getByText(v.texts.inviteCaption).waitFor()).resolves.toBeUndefined();
    await expect
      .poll(() => invite.locator("img.code-screen-picture").getAttribute("src"))
      .not.toBe("image/default_image.png");
    await expectAccessible(A.app, `the ${kind} invitation code`);

    // B scans it on the Me tab and applies.
    const feed = join(feedDir, `${kind}.y4m`);
    writeFileSync(feed, fakeCameraFeed(scanCode(v.codes.invite, id, Date.now())));
    const camera = await launchBrowser(fakeCamera(feed));
    try {
      const B = await personPhone(camera, b.mobile, b.nick);
      await B.app.getByRole("tab", { name: "我的" }).tap();
      await B.app.getByRole("button", { name: "扫一扫" }).tap();
      const join = win(B.app, v.windows.join.name);
      await expect.poll(() => join.locator(".org-join-name").innerText()).toBe(name);
      await expectAccessible(B.app, `the ${kind} join screen`);
      await join.getByLabel("您的职务").fill(b.duty);
      await join.getByRole("button", { name: "确定" }).tap();
      await expect.poll(() => rowTexts(B.app, mine, 1)).toContain(`${name}\n待审核\n${b.duty}`);

      // A admits B.
      await backKey(A.app);
      await win(A.app, v.windows.members.name).getByRole("button", { name: v.texts.applications }).tap();
      const applications = win(A.app, v.windows.applications.name);
      await expect.poll(() => lines(applications.locator(".list-rows"))).toContain(`${b.nick}\n待审核`);
      await expectAccessible(A.app, `the ${kind} applications`);
      await rowAction(A.app, v.windows.applications.name, b.nick, "同意", v.texts.agree);
      await expect.poll(() => applications.locator(".list-empty").count()).toBe(1);

      // B's row is on the members screen once it reloads; A hands the management over to B.
      await backKey(A.app);
      const members = win(A.app, v.windows.members.name);
      const cdpA = await A.context.newCDPSession(A.app);
      await drag(cdpA, 195, 200, 560);
      await expect.poll(() => lines(members.locator(".list-rows"))).toContain(`${b.nick}\n${b.duty}`);
      await expectAccessible(A.app, `the ${kind} members`);
      const handedOver = A.app.waitForResponse((r) => r.url().endsWith(pathOf(v.endpoints.transfer)));
      await rowAction(A.app, v.windows.members.name, b.nick, "转让", v.texts.handOver);
      expect(await (await handedOver).json()).toMatchObject({ state: "ok" });

      // A sees the success and is back on the my organisations screen, reloaded without a pull; on B's
      // phone the organisation has changed lists after a pull.
      await A.app.getByText("管理权限已转让").waitFor();
      await members.waitFor({ state: "detached" });
      await expect.poll(() => rowTexts(A.app, mine, 1)).toContain(`${name}\n已认证\n总经理`);
      await expect.poll(() => rowTexts(A.app, mine, 0)).toBe("暂无数据");
      const cdpB = await B.context.newCDPSession(B.app);
      await drag(cdpB, 195, 200, 560);
      // Certified before B applied: its status reads so in B's created list.
      await expect.poll(() => rowTexts(B.app, mine, 0)).toContain(`${name}\n已认证\n${b.duty}`);
      await expect.poll(() => rowTexts(B.app, mine, 1)).toBe("暂无数据");

      // B opens the public page from A's card and finds it on the map.
      const card = await B.context.newPage();
      await card.goto(`${server.url}/?open=${kind}&id=${id}&title=${encodeURIComponent(name)}`);
      const detail = win(card, v.windows.detail.name);
      await expect.poll(() => detail.locator(".org-detail-name").innerText()).toBe(name);
      expect(await detail.locator(".org-detail-profile p").innerText()).toBe("<b>数据</b>服务");
      await expect
        .poll(() => detail.locator(".org-detail-logo").evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      await expectAccessible(card, `the public ${kind} page`);
      await detail.getByRole("button", { name: "地图定位" }).tap();
      await expect.poll(() => win(card, "bmap_index").count()).toBe(1);
      await card.close();

      // B finds it in the search, with its own duty.
      await win(B.app, mine).getByRole("button", { name: v.texts.join }).tap();
      const found = win(B.app, v.windows.search.name);
      await found.getByRole("searchbox", { name: "搜索" }).fill(name.slice(0, 2));
      await found.getByRole("searchbox", { name: "搜索" }).press("Enter");
      await expect.poll(() => lines(found.locator(".list-rows"))).toContain(`${name}\n${b.duty}`);
      await expectAccessible(B.app, `the ${kind} search`);
      await backKey(B.app);

      // B dissolves it; both lists are empty, and the search no longer finds it.
      await rowAction(B.app, mine, name, "解散", v.texts.dissolve);
      await expect.poll(() => rowTexts(B.app, mine, 0)).toBe("暂无数据");
      await drag(cdpA, 195, 200, 560);
      await expect.poll(() => rowTexts(A.app, mine, 1)).toBe("暂无数据");
      await win(A.app, mine).getByRole("button", { name: v.texts.join }).tap();
      const search = win(A.app, v.windows.search.name);
      await search.getByRole("searchbox", { name: "搜索" }).fill(name);
      await search.getByRole("searchbox", { name: "搜索" }).press("Enter");
      await expect.poll(() => search.locator(".list-empty").count()).toBe(1);
      await B.context.close();
    } finally {
      await camera.close();
      await A.context.close();
    }
  });
});

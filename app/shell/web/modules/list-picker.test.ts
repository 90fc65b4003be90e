/*
 * Checks the list picker by working its sheet as a user would: turning wheels, tapping rows and
 * buttons, pressing keys. A small host puts the layers into `container`, and `open` collects each
 * callback in `answers`, so a test can see both what is shown and how often the page was answered.
 * Time is faked because a turned wheel counts as settled only after a delay. The second group
 * gives the picker a file path in place of the data and fakes `fetch`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ListPicker, ModuleError, PickerItem, Shell } from "../../types.ts";
import { createListPicker } from "./list-picker.ts";
import { ROW_HEIGHT, SETTLE_MS } from "./wheel.ts";

/**
 * The callback's arguments: a choice or cancel in the first place, or an error in the second.
 */
type Answer = [{ eventType: string; level1?: string; level2?: string; level3?: string } | undefined, ModuleError?];

/**
 * Three levels of uneven depth: the last city has no `sub`, for the case of a wheel with nothing
 * to show. The ids are strings above and numbers at the lowest level.
 */
const REGIONS: PickerItem[] = [
  {
    name: "北京市",
    id: "110000",
    sub: [{ name: "北京市", id: "110100", sub: ["东城区", "西城区", "朝阳区"].map((name, i) => ({ name, id: i })) }],
  },
  {
    name: "广东省",
    id: "440000",
    sub: [
      { name: "广州市", id: "440100", sub: ["荔湾区", "越秀区"].map((name, i) => ({ name, id: i })) },
      { name: "深圳市", id: "440300", sub: ["罗湖区", "福田区", "南山区"].map((name, i) => ({ name, id: i })) },
      { name: "东沙群岛", id: "442100" },
    ],
  },
];
const SCALE: PickerItem[] = ["1-9", "10-20", ">2000"].map((name, i) => ({ name, id: String(i + 1) }));

let container: HTMLElement;
let picker: ListPicker;
let answers: Answer[];

beforeEach(() => {
  vi.useFakeTimers();
  container = document.createElement("div");
  document.body.append(container);
  const host = {
    api: {} as Shell,
    // Puts the layer into the container without any styling or window handling, so removing the
    // element is all it takes to close it.
    layer: (label: string) => {
      const layer = document.createElement("div");
      layer.setAttribute("aria-label", label);
      container.append(layer);
      return layer;
    },
  };
  picker = createListPicker(host);
  answers = [];
});

afterEach(() => {
  container.remove();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Leaves the sheet open and the answers untouched by itself; an earlier sheet that is still open
 * gets cancelled by it.
 */
async function open(datas: string | PickerItem[], col = 3): Promise<void> {
  picker.open({ datas, layout: { row: 5, col }, title: "请选择" }, (ret, err) => answers.push([ret, err]));
  // Advances by no time but lets pending promises run, which a faked file needs before its rows
  // are drawn.
  await vi.advanceTimersByTimeAsync(0);
}

const layer = () => container.firstElementChild as HTMLElement | null;
const wheels = () => [...container.querySelectorAll<HTMLElement>("[role=listbox]")];
const names = (wheel: HTMLElement) => [...wheel.querySelectorAll("[role=option]")].map((o) => o.textContent);
/**
 * The selected row's text for each wheel, undefined for a wheel with no rows.
 */
const chosen = () => wheels().map((w) => w.querySelector("[aria-selected=true]")?.textContent);
const button = (text: string) => [...container.querySelectorAll("button")].find((b) => b.textContent?.trim() === text)!;

/** Turns a wheel by hand to a row and lets it come to rest. */
async function turn(wheel: number, row: number): Promise<void> {
  const element = wheels()[wheel];
  // Rows have a fixed height, so row 2 is at `2 * ROW_HEIGHT`. The event is sent by hand, and the
  // wheel is at rest once `SETTLE_MS` has passed.
  element.scrollTop = row * ROW_HEIGHT;
  element.dispatchEvent(new Event("scroll"));
  await vi.advanceTimersByTimeAsync(SETTLE_MS);
}

describe("list picker", () => {
  it("shows the title, both buttons and one labelled listbox per level, each on its first row", async () => {
    await open(REGIONS);
    expect(layer()?.querySelector("[role=dialog]")?.textContent).toContain("请选择");
    expect(button("取消")).toBeDefined();
    expect(button("确定")).toBeDefined();
    expect(wheels().map((w) => w.getAttribute("aria-label"))).toEqual(["请选择 第1级", "请选择 第2级", "请选择 第3级"]);
    expect(wheels().map(names)).toEqual([["北京市", "广东省"], ["北京市"], ["东城区", "西城区", "朝阳区"]]);
    expect(chosen()).toEqual(["北京市", "北京市", "东城区"]);
    // Points assistive technology to the chosen row by its id.
    expect(wheels()[2].getAttribute("aria-activedescendant")).toBe(wheels()[2].querySelector("[role=option]")?.id);
  });

  it("starts the levels below a turned wheel at their first row again", async () => {
    await open(REGIONS);
    // Moves the third wheel away from its first row, so that the reset checked below has something
    // to undo.
    await turn(2, 2);
    await turn(0, 1);
    expect(wheels().map(names).slice(1)).toEqual([
      ["广州市", "深圳市", "东沙群岛"],
      ["荔湾区", "越秀区"],
    ]);
    expect(chosen()).toEqual(["广东省", "广州市", "荔湾区"]);
    // The wheel itself has to turn back too, or the row in the middle would differ from the chosen
    // one.
    expect(wheels()[2].scrollTop).toBe(0);

    // Turning the middle wheel renews only the level below it: the answer keeps 广东省 and takes 罗湖区,
    // the first district of 深圳市.
    await turn(1, 1);
    expect(names(wheels()[2])).toEqual(["罗湖区", "福田区", "南山区"]);
    button("确定").click();
    expect(answers).toEqual([[{ eventType: "ok", level1: "广东省", level2: "深圳市", level3: "罗湖区" }, undefined]]);
    expect(layer()).toBeNull();
  });

  it("answers the rows in the middle when 确定 is tapped while a wheel still turns", async () => {
    await open(REGIONS);
    const first = wheels()[0];
    first.scrollTop = ROW_HEIGHT;
    first.dispatchEvent(new Event("scroll"));
    // No time has passed since the scroll, so the picker cannot wait for the wheel to settle: it
    // has to read the position now and work out the lower levels from it.
    button("确定").click();
    expect(answers[0][0]).toEqual({ eventType: "ok", level1: "广东省", level2: "广州市", level3: "荔湾区" });
  });

  it("leaves out a level that the chosen row has nothing under", async () => {
    await open(REGIONS);
    await turn(0, 1);
    await turn(1, 2);
    expect(names(wheels()[2])).toEqual([]);
    button("确定").click();
    // `level3` is missing, not empty: the page can tell from the keys how deep the choice went.
    expect(answers[0][0]).toEqual({ eventType: "ok", level1: "广东省", level2: "东沙群岛" });
  });

  it("shows one wheel for a flat list and answers level1 alone", async () => {
    await open(SCALE, 1);
    expect(wheels()).toHaveLength(1);
    expect(wheels()[0].getAttribute("aria-label")).toBe("请选择");
    await turn(0, 2);
    button("确定").click();
    expect(answers[0][0]).toEqual({ eventType: "ok", level1: ">2000" });
  });

  it("turns a tapped row to the middle and takes it", async () => {
    await open(SCALE, 1);
    const row = wheels()[0].querySelectorAll<HTMLElement>("[role=option]")[1];
    row.click();
    // Chosen right after the tap, without any time passing.
    expect(chosen()).toEqual(["10-20"]);
    button("确定").click();
    expect(answers[0][0]).toEqual({ eventType: "ok", level1: "10-20" });
  });

  // Each entry lists the choice after each press of the same key, starting from the first row. The
  // repeated `>2000` and the unmoved `1-9` show that the choice stops at both ends and does not
  // wrap round.
  it.each([
    ["ArrowDown", ["10-20", ">2000", ">2000"]],
    ["End", [">2000"]],
    ["ArrowUp", ["1-9"]],
    ["PageDown", [">2000"]],
  ])("moves the choice with %s", async (key, expected) => {
    await open(SCALE, 1);
    const wheel = wheels()[0];
    const seen: string[] = [];
    // One press for each expected value; the value itself is not needed here.
    for (const _ of expected) {
      wheel.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
      seen.push(chosen()[0]!);
    }
    expect(seen).toEqual(expected);
  });

  it.each([
    ["取消", () => button("取消").click()],
    ["a tap outside the sheet", () => layer()!.click()],
    ["the back key, which removes the layer", () => layer()!.remove()],
  ])("answers a cancel once for %s", async (_case, act) => {
    await open(REGIONS);
    act();
    // Gives late work a chance to run before the answers are counted, so a second cancel would be
    // noticed.
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toEqual([[{ eventType: "cancel" }, undefined]]);
    expect(layer()).toBeNull();
  });

  it("takes no tap inside the sheet as a cancel", async () => {
    await open(REGIONS);
    // The click bubbles up to the layer, where a tap outside is heard, so the picker has to tell
    // the two apart.
    (layer()!.querySelector(".picker-title") as HTMLElement).click();
    expect(answers).toEqual([]);
  });

  it("removes the sheet on close without answering", async () => {
    await open(REGIONS);
    picker.close();
    // Closing takes the layer away just as the back key does, but here the removal must not turn
    // into a cancel, not even a late one.
    await vi.advanceTimersByTimeAsync(0);
    expect(layer()).toBeNull();
    expect(answers).toEqual([]);
  });

  it("cancels an open sheet when another one opens", async () => {
    await open(REGIONS);
    await open(SCALE, 1);
    // The first page call gets its cancel, so no callback is left waiting, and only the new sheet
    // remains.
    expect(answers).toEqual([[{ eventType: "cancel" }, undefined]]);
    expect(container.children).toHaveLength(1);
    expect(wheels()).toHaveLength(1);
  });
});

describe("list picker over a packaged file", () => {
  // All three ways to write a packaged path must lead to the same `res` folder.
  it.each([
    ["widget://res/a.json", /\/res\/a\.json$/],
    ["res/b.json", /\/res\/b\.json$/],
    ["./res/c.json", /\/res\/c\.json$/],
  ])("reads %s", async (path, address) => {
    // The unused parameter gives the mock's recorded calls a typed first argument, which is read
    // below.
    const fetch = vi.fn(async (_url: string) => new Response(JSON.stringify(REGIONS)));
    vi.stubGlobal("fetch", fetch);
    await open(path);
    expect(fetch.mock.calls[0][0]).toMatch(address);
    expect(chosen()).toEqual(["北京市", "北京市", "东城区"]);
  });

  // A failed status, valid JSON of the wrong shape and text that does not parse all end in the
  // same error, which names the path as the page gave it.
  it.each([
    ["a missing file", () => new Response("not found", { status: 404 })],
    ["a file that is no list", () => new Response('{"name":"北京市"}')],
    ["a file that is no JSON", () => new Response("<html>")],
  ])("answers an error record for %s and closes", async (_case, reply) => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => reply()),
    );
    await open("res/broken.json");
    expect(answers).toEqual([[undefined, { msg: "列表数据读取失败：res/broken.json" }]]);
    expect(layer()).toBeNull();
  });

  it("shows the sheet while the file loads, with 确定 held back", async () => {
    // Holds the response back: `fetch` stores its `resolve` here, and the test calls it once it
    // has seen the loading state.
    let deliver: (r: Response) => void = () => {};
    vi.stubGlobal("fetch", () => new Promise<Response>((resolve) => (deliver = resolve)));
    await open("res/slow.json");
    expect(layer()?.querySelector("[role=status]")?.textContent).toBe("正在加载...");
    // There is no row to answer yet, so the button must not work until the list is there.
    expect(button("确定").disabled).toBe(true);
    deliver(new Response(JSON.stringify(SCALE)));
    await vi.advanceTimersByTimeAsync(0);
    expect(button("确定").disabled).toBe(false);
    expect(chosen()).toEqual(["1-9"]);
  });
});

// The list picker module: a bottom sheet with one to three linked wheels over a nested list (regions:
// province, city, district) or a flat one (industry, staff size). The list is given, or read from a
// packaged JSON file. Turning a wheel starts every wheel to its right at its first row again.
// "确定" answers the chosen names per level; "取消", a tap outside the sheet and the back key answer a
// cancel; a list that cannot be read answers an error record.
import { html, render } from "lit-html";
import type { ListPicker, ModuleError, PickerItem } from "../../types.ts";
import type { ModuleHost } from "./host.ts";
import { loadPackagedJson } from "./packaged.ts";
import { createWheel, ROW_HEIGHT, type Wheel } from "./wheel.ts";
import "./list-picker.css";

type Answer = { eventType: "ok" | "cancel"; level1?: string; level2?: string; level3?: string };
type Callback = (ret: Answer | undefined, err?: ModuleError) => void;

const MAX_COLUMNS = 3;
let sheets = 0;

function isItemList(value: unknown): value is PickerItem[] {
  return Array.isArray(value) && value.every((item) => typeof item?.name === "string");
}

async function readItems(datas: string | PickerItem[]): Promise<PickerItem[]> {
  const items = typeof datas === "string" ? await loadPackagedJson(datas) : datas;
  if (!isItemList(items)) throw new Error("not a list of named items");
  return items;
}

/** How many levels the list has, up to the columns asked for. */
function levelsOf(items: PickerItem[], columns: number): number {
  let levels = 1;
  for (let level = items; levels < columns; levels++) {
    level = level.flatMap((i) => i.sub ?? []);
    if (!level.length) break;
  }
  return levels;
}

/** An odd number of rows, so that one row sits in the middle. */
function visibleRows(row: number | undefined): number {
  const rows = Math.max(3, Math.round(row ?? 5));
  return rows % 2 ? rows : rows + 1;
}

export function createListPicker(host: ModuleHost): ListPicker {
  /** Ends the open sheet, if any: silently, or as a cancel. */
  let dismiss: ((silently: boolean) => void) | undefined;

  return {
    open(options, callback: Callback) {
      dismiss?.(false);
      const title = options.title ?? "请选择";
      const columns = Math.max(1, Math.min(MAX_COLUMNS, Math.round(options.layout?.col ?? 1)));
      const rows = visibleRows(options.layout?.row);
      const layer = host.layer(title);
      const titleId = `picker-title-${++sheets}`;
      let wheels: Wheel[] = [];
      let items: PickerItem[] = [];
      let done = false;

      // Whoever removes the layer (this module, the back key, the page's end), the caller hears once.
      const end = (report?: () => void) => {
        if (done) return;
        done = true;
        watch.disconnect();
        if (dismiss === dismissThis) dismiss = undefined;
        layer.remove();
        report?.();
      };
      const answer = (ret: Answer | undefined, err?: ModuleError) => end(() => callback(ret, err));
      const cancel = () => answer({ eventType: "cancel" });
      const dismissThis = (silently: boolean) => (silently ? end() : cancel());
      dismiss = dismissThis;
      const watch = new MutationObserver(() => {
        if (!layer.isConnected) cancel();
      });
      if (layer.parentNode) watch.observe(layer.parentNode, { childList: true });

      /** The rows of a level: the top list, or what the row chosen one level up holds. */
      const levelItems = (level: number): PickerItem[] => {
        let list = items;
        for (let i = 0; i < level; i++) list = list[wheels[i].selected]?.sub ?? [];
        return list;
      };
      const refill = (from: number) => {
        for (let level = from; level < wheels.length; level++)
          wheels[level].setItems(levelItems(level).map((i) => i.name));
      };
      const confirm = () => {
        if (!wheels.length) return;
        const chosen: Answer = { eventType: "ok" };
        wheels.forEach((wheel, level) => {
          wheel.settle();
          const name = levelItems(level)[wheel.selected]?.name;
          if (name !== undefined) chosen[`level${level + 1}` as "level1"] = name;
        });
        answer(chosen);
      };

      const draw = (body: unknown) =>
        render(
          html`<div class="picker-sheet" role="dialog" aria-modal="true" aria-labelledby=${titleId} tabindex="-1">
            <div class="picker-bar">
              <button type="button" class="picker-button" @click=${cancel}>
                ${options.buttons?.cancel ?? "取消"}
              </button>
              <h2 class="picker-title" id=${titleId}>${title}</h2>
              <button type="button" class="picker-button picker-button-ok" ?disabled=${!wheels.length} @click=${confirm}>
                ${options.buttons?.ok ?? "确定"}
              </button>
            </div>
            <div class="picker-body" style=${`height:${rows * ROW_HEIGHT}px`}>${body}</div>
          </div>`,
          layer,
        );
      layer.classList.add("picker-layer");
      layer.addEventListener("click", (event) => {
        if (event.target === layer) cancel();
      });
      draw(html`<div class="picker-loading" role="status">正在加载...</div>`);
      layer.querySelector<HTMLElement>(".picker-sheet")?.focus({ preventScroll: true });

      readItems(options.datas).then(
        (list) => {
          if (done) return;
          items = list;
          const levels = levelsOf(items, columns);
          wheels = Array.from({ length: levels }, (_, level) =>
            createWheel(levels > 1 ? `${title} 第${level + 1}级` : title, rows, () => refill(level + 1)),
          );
          draw(
            html`<div class="picker-wheels">${wheels.map((w) => w.element)}</div>
              <div class="picker-band" aria-hidden="true"></div>`,
          );
          refill(0);
          wheels[0].element.focus({ preventScroll: true });
        },
        (error: unknown) => {
          const source = typeof options.datas === "string" ? options.datas : "datas";
          console.error(`list ${source} could not be read`, error);
          answer(undefined, { msg: `列表数据读取失败：${source}` });
        },
      );
    },

    close() {
      dismiss?.(true);
    },
  };
}

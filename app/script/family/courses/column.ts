// The column screen: header over the darkened cover, the two figures (the lessons it holds, all of
// them out, and its learners), the teacher card, the highlights in the plain view and the tap-to-load
// "课程目录" of the column's own lessons.
import { html, nothing, render } from "lit-html";
import type { ColumnDetail, Product } from "../../../../contract/api/courses.ts";
import type { PageReady } from "../../../shell/types.ts";
import { DEFAULT_IMAGE } from "../../core/pictures.ts";
import { setRefreshHeaderInfo } from "../../core/refresh.ts";
import { call } from "../../core/request.ts";
import { type Block, parseBlocks, renderBlocks } from "../../ui/blocks.ts";
import { createTapList } from "../../ui/list.ts";
import { catalogueRow, openProduct, openTeacher, section, teacherCard } from "./products.ts";

export const COLUMN_TEXTS = {
  figures: { lessons: "更新/总讲数", learners: "人加入学习" },
  highlights: "课程亮点",
  catalogue: "课程目录",
};

function header(product: Product) {
  return html`<header class="column-header">
    <img class="column-header-cover" src=${product.product_cover || DEFAULT_IMAGE} alt="" />
    <div class="column-header-text">
      <h1 class="column-header-name">${product.product_name}</h1>
      <p class="column-header-summary">${product.product_summary}</p>
    </div>
  </header>`;
}

/** The figures as the column's record gives them: every lesson it holds is out, so both counts agree. */
function figures(detail: ColumnDetail | undefined) {
  const lessons = detail?.column?.lesson_count ?? 0;
  const shown = [
    { value: `${lessons}/${lessons}`, label: COLUMN_TEXTS.figures.lessons },
    { value: String(detail?.product?.product_sales_count ?? 0), label: COLUMN_TEXTS.figures.learners },
  ];
  return html`<div class="column-figures">
    ${shown.map((f) => html`<div class="column-figure"><strong>${f.value}</strong><span>${f.label}</span></div>`)}
  </div>`;
}

export const columnPage: PageReady = (api, root) => {
  const id = String(api.pageParam.id ?? "");
  let detail: ColumnDetail | undefined;
  let highlights: Block[] = [];

  const list = createTapList(api, {
    endpoint: "POST /product/search",
    // The column's id keeps the list to its own lessons.
    fields: () => ({ q: "", column_id: id }),
    lastPageFirst: false,
    row: catalogueRow,
    tap: (row) => openProduct(api, row),
    redraw: () => draw(),
    complete: () => api.refreshHeaderLoadDone(),
  });

  function draw(): void {
    const product = detail?.product;
    render(
      html`<div class="course-page column-page">
        ${product ? header(product) : nothing} ${figures(detail)}
        ${detail ? teacherCard(detail.teacher, (t) => openTeacher(api, t)) : nothing}
        ${product ? section(COLUMN_TEXTS.highlights, renderBlocks(highlights, "plain")) : nothing}
        ${section(COLUMN_TEXTS.catalogue, list.view())}
      </div>`,
      root,
    );
  }

  function getData(): void {
    call(api, "GET /column/detail", {
      fields: { id },
      complete: () => api.refreshHeaderLoadDone(),
      success: (ret) => {
        if (!ret.data) return;
        detail = ret.data;
        if (detail.product) highlights = parseBlocks(detail.product.product_content) ?? highlights;
        draw();
        api.parseTapmode();
      },
    });
  }

  draw();
  setRefreshHeaderInfo(api, () => {
    list.reset();
    getData();
    list.loadNext();
  });
};

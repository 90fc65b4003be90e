// Products: the dispatch that opens a product by its type, the product rows of every product list, the
// teacher card of the column and lesson screens, and the catalogue design of the catalogue and my courses.
import { html, nothing, type TemplateResult } from "lit-html";
import type { ProductRow, TeacherCard } from "../../../../contract/api/courses.ts";
import { COURSE_WINDOWS, dispatchOf } from "../../../../contract/courses.ts";
import type { PageReady, Shell } from "../../../shell/types.ts";
import { openWindow } from "../../core/navigation.ts";
import { DEFAULT_AVATAR, DEFAULT_IMAGE, sizedPicture } from "../../core/pictures.ts";
import { pagedListPage } from "../../ui/list.ts";
import { tappable } from "../../ui/tappable.ts";
import "./courses.css";

export const COURSE_TEXTS = {
  loading: "加载...",
  learning: "人在学习",
};

/** Opens a product in the window of its type, titled with its name. */
export function openProduct(api: Shell, row: Pick<ProductRow, "product_id" | "product_name" | "product_type">): void {
  openWindow(api, dispatchOf(row.product_type).window, {
    title: row.product_name,
    pageParam: { id: row.product_id },
  });
}

export function openTeacher(api: Shell, teacher: Pick<TeacherCard, "user_id" | "teacher_name">): void {
  openWindow(api, COURSE_WINDOWS.teacher, { title: teacher.teacher_name, pageParam: { id: teacher.user_id } });
}

/** What a product row shows on its third line. */
export type RowFigure = "teacher" | "sales" | "realSales";

function figureOf(row: ProductRow, figure: RowFigure): string {
  if (figure === "teacher") return row.teacher_name;
  return `${figure === "sales" ? row.product_sales_count : row.product_real_sales_count}${COURSE_TEXTS.learning}`;
}

/** The product row: the cover with the type badge at the left; name, summary and one figure at the right. */
export function productRow(row: ProductRow, figure: RowFigure): TemplateResult {
  return html`<div class="product-row">
    <div class="product-cover">
      <img src=${row.product_cover ? sizedPicture(row.product_cover, 112) : DEFAULT_IMAGE} alt="" loading="lazy" />
      <span class="product-badge">${dispatchOf(row.product_type).badge}</span>
    </div>
    <div class="product-text">
      <h3 class="product-name">${row.product_name}</h3>
      <p class="product-summary">${row.product_summary}</p>
      <p class="product-figure">${figureOf(row, figure)}</p>
    </div>
  </div>`;
}

/** A row of a column's "课程目录": the name, then the badge with the forward arrow. */
export function catalogueRow(row: ProductRow): TemplateResult {
  return html`<div class="catalogue-row">
    <span class="catalogue-name">${row.product_name}</span>
    <span class="catalogue-badge">${dispatchOf(row.product_type).badge}</span>
  </div>`;
}

/** The teacher card; before the first reply its lines read "加载...". The name line opens the teacher page. */
export function teacherCard(teacher: TeacherCard | null | undefined, tap: (teacher: TeacherCard) => void): unknown {
  if (teacher === null) return nothing;
  const loading = COURSE_TEXTS.loading;
  return html`<section class="teacher-card">
    <img class="teacher-card-avatar" src=${teacher?.teacher_avatar || DEFAULT_AVATAR} alt="" />
    <div class="teacher-card-text">
      <div class="teacher-card-name" ${tappable(() => teacher && tap(teacher))}>
        ${teacher ? teacher.teacher_name : loading}
      </div>
      <p class="teacher-card-profile">${teacher ? teacher.teacher_profile : loading}</p>
    </div>
  </section>`;
}

/** A section heading of the column and lesson screens. */
export function section(title: string, content: unknown): TemplateResult {
  return html`<section class="course-section">
    <h2 class="course-section-title">${title}</h2>
    ${content}
  </section>`;
}

type CatalogueEndpoint = "POST /product/search" | "POST /home/subscribe/search";

/** The catalogue and my courses: a searchable list of product rows over their endpoint. */
export function catalogueListPage(endpoint: CatalogueEndpoint): PageReady {
  return pagedListPage<CatalogueEndpoint>((api) => ({
    endpoint,
    search: true,
    fields: (q) => ({ q }),
    row: (row) => productRow(row, "teacher"),
    tap: (row) => openProduct(api, row),
  }));
}

// The lesson screens, audio, video and text: one design whose differences are the table LESSONS:
// the lesson record, the media block, and which content "课程详情" shows by subscription.
import { html, nothing, render, type TemplateResult } from "lit-html";
import type { ContainingColumn, LessonDetail, Product } from "../../../../contract/api/courses.ts";
import { COURSE_WINDOWS, type LessonKind, lessonEndpoint } from "../../../../contract/courses.ts";
import type { PageReady, Shell } from "../../../shell/types.ts";
import { openWindow } from "../../core/navigation.ts";
import { DEFAULT_IMAGE } from "../../core/pictures.ts";
import { setRefreshHeaderInfo } from "../../core/refresh.ts";
import { call } from "../../core/request.ts";
import { parseBlocks, renderBlocks } from "../../ui/blocks.ts";
import { tappable } from "../../ui/tappable.ts";
import { COURSE_TEXTS, openTeacher, section, teacherCard } from "./products.ts";

export const LESSON_TEXTS = {
  columns: "包含该课程的还有",
  /** After the lessons a containing column holds. */
  updates: "期更新",
  details: "课程详情",
};

/**
 * One entry per lesson kind. `media` runs on each draw that has no null product, even before a
 * reply; `subscribed` is reached through lessonContent, once a reply with a subscription is in.
 */
interface LessonScreen {
  /** The media block; `detail` is undefined before the first reply. */
  media(detail: LessonDetail | undefined, nameAndDate: TemplateResult): TemplateResult;
  /** The content block list "课程详情" draws for a subscriber; null when its owner is null. */
  subscribed(detail: LessonDetail): string | null;
}

/**
 * A null product and a missing description both end as null, which drops the details section.
 * Video uses this same function for its subscribers.
 */
const productContent = (detail: LessonDetail) => detail.product?.product_content ?? null;

/** What differs between the three lesson screens. */
export const LESSONS: Record<LessonKind, LessonScreen> = {
  audio: {
    // Before the first reply there is no audio record, so the default cover is drawn without a
    // player; the player appears together with its address.
    media: (detail, nameAndDate) => {
      const audio = (detail as LessonDetail<"audio"> | undefined)?.audio;
      return html`<img class="lesson-cover" src=${detail?.product?.product_cover || DEFAULT_IMAGE} alt="" />
        ${audio ? html`<audio class="lesson-audio" src=${audio.audio_url} controls preload="metadata"></audio>` : nothing}
        ${nameAndDate}`;
    },
    subscribed: (detail) => {
      const audio = (detail as LessonDetail<"audio">).audio;
      // A missing record gives null and hides the section, while a record without text gives ""
      // and keeps the section with its heading.
      return audio ? (audio.audio_content ?? "") : null;
    },
  },
  video: {
    // Unlike audio, the video element is drawn from the start. `nothing` makes lit-html leave out
    // src and poster altogether, where an empty string would set empty attributes.
    media: (detail, nameAndDate) => {
      const video = (detail as LessonDetail<"video"> | undefined)?.video;
      return html`<video
          class="lesson-video"
          src=${video?.video_url || nothing}
          poster=${video?.video_patch || nothing}
          controls
          playsinline
          preload="metadata"
        ></video>
        ${nameAndDate}`;
    },
    subscribed: productContent,
  },
  text: {
    // Name and date are passed in ready-made so that each kind can place them; here they go inside
    // the card, next to the thumbnail.
    media: (detail, nameAndDate) =>
      html`<div class="lesson-card">
        <img class="lesson-thumbnail" src=${detail?.product?.product_cover || DEFAULT_IMAGE} alt="" />
        ${nameAndDate}
      </div>`,
    subscribed: (detail) => {
      const text = (detail as LessonDetail<"text">).text;
      return text ? (text.text_content ?? "") : null;
    },
  },
};

/** The content "课程详情" draws: the description, or for a subscriber what the kind names; null draws none. */
export function lessonContent(kind: LessonKind, detail: LessonDetail): string | null {
  // Tests for null and undefined rather than truthiness, so 0, false or "" would count as
  // subscribed. With { product_id: 5 }, an audio lesson gives its audio_content and a video lesson
  // the product's description.
  return detail.subscribe === null || detail.subscribe === undefined
    ? productContent(detail)
    : LESSONS[kind].subscribed(detail);
}

/**
 * Undefined means the reply is still pending and gives the loading words; a product without a name
 * or date gives empty lines instead.
 */
function nameAndDate(product: Product | null | undefined): TemplateResult {
  const loading = COURSE_TEXTS.loading;
  return html`<div class="lesson-title">
    <h1 class="lesson-name">${product === undefined ? loading : (product?.product_name ?? "")}</h1>
    <p class="lesson-date">${product === undefined ? loading : (product?.create_time ?? "")}</p>
  </div>`;
}

function columnsBlock(api: Shell, columns: readonly ContainingColumn[]): unknown {
  // Returning early also drops the heading, which `section` would otherwise draw over an empty
  // list.
  if (columns.length === 0) return nothing;
  const openColumn = (column: ContainingColumn) =>
    openWindow(api, COURSE_WINDOWS.column, { title: column.product_name, pageParam: { id: column.column_id } });
  return section(
    LESSON_TEXTS.columns,
    html`<ul class="lesson-columns">
      ${columns.map(
        (column) =>
          html`<li class="lesson-column-item">
            <div class="lesson-column" ${tappable(() => openColumn(column))}>
              <img src=${column.product_cover || DEFAULT_IMAGE} alt="" loading="lazy" />
              <span class="lesson-column-name">${column.product_name}</span>
              <span class="lesson-column-updates">${column.lesson_count ?? 0}${LESSON_TEXTS.updates}</span>
            </div>
          </li>`,
      )}
    </ul>`,
  );
}

/**
 * The kind is fixed when the page is built, while id and detail live inside the returned function,
 * so each mounted page has its own state.
 */
export function lessonPage(kind: LessonKind): PageReady {
  const screen = LESSONS[kind];
  return (api, root) => {
    const id = String(api.pageParam.id ?? "");
    let detail: LessonDetail | undefined;

    // Has three outcomes: loading words before a reply, no section when the content is null,
    // otherwise the section. Where parseBlocks gives null or undefined, the empty list leaves just
    // the heading.
    function content(): unknown {
      if (!detail) return section(LESSON_TEXTS.details, html`<p class="block-text">${COURSE_TEXTS.loading}</p>`);
      const text = lessonContent(kind, detail);
      if (text === null) return nothing;
      return section(LESSON_TEXTS.details, renderBlocks(parseBlocks(text) ?? [], "plain"));
    }

    function draw(): void {
      // Keeps two cases apart for the markup below: undefined draws the media block with loading
      // words, while a null product removes that block together with name and date.
      const product = detail ? detail.product : undefined;
      render(
        html`<div class=${`course-page lesson-page lesson-page-${kind}`}>
          ${product === null ? nothing : html`<div class="lesson-media">${screen.media(detail, nameAndDate(product))}</div>`}
          ${teacherCard(detail ? detail.teacher : undefined, (t) => openTeacher(api, t))}
          ${detail ? columnsBlock(api, detail.columns ?? []) : nothing} ${content()}
        </div>`,
        root,
      );
    }

    // Draws once before any request so the loading state is visible; the callback registered next
    // does the loading.
    draw();
    setRefreshHeaderInfo(api, () =>
      call(api, lessonEndpoint(kind), {
        fields: { id },
        // Ends the refresh header here rather than in `success`, which returns early when a reply
        // has no data.
        complete: () => api.refreshHeaderLoadDone(),
        success: (ret) => {
          // A reply without data leaves the earlier detail on screen.
          if (!ret.data) return;
          // The record is replaced, not merged, so columns or a subscription absent from the new
          // reply disappear from the page.
          detail = ret.data;
          draw();
          // Has to follow draw(), so that the new elements are already in the DOM when it runs.
          api.parseTapmode();
        },
      }),
    );
  };
}

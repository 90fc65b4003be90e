// The teacher pages: the header that the public page and the workspace share, the public page with its
// count-based list, the workspace with its own products, the teacher profile screen and the settings of
// the single-field editor for the name and the introduction. Every save goes through /teacher/my/update
// and is announced with the `teacher` event.
import { html, nothing, render, type TemplateResult } from "lit-html";
import type { TeacherDetail, TeacherRecord } from "../../../../contract/api/courses.ts";
import {
  TEACHER_NAME_MAX,
  TEACHER_PROFILE_MAX,
  TEACHER_WINDOWS,
  type TeacherKey,
} from "../../../../contract/courses.ts";
import { EVENTS } from "../../../../contract/events.ts";
import type { PageReady, Shell } from "../../../shell/types.ts";
import { openWindow } from "../../core/navigation.ts";
import { DEFAULT_AVATAR, DEFAULT_IMAGE } from "../../core/pictures.ts";
import { setRefreshHeaderInfo, showProgress } from "../../core/refresh.ts";
import { call } from "../../core/request.ts";
import { fileUrl, uploadImage } from "../../core/upload.ts";
import { createCountList, createPagedList } from "../../ui/list.ts";
import { settingsRows } from "../../ui/settings-rows.ts";
import type { SingleField } from "../../ui/single-field.ts";
import { tappable } from "../../ui/tappable.ts";
import { openProduct, productRow } from "./products.ts";

export const TEACHER_TEXTS = {
  follow: "关注",
  followed: "已关注",
  edit: "编辑",
  uploadCover: "点击上传封面",
  profile: "简介：",
  followers: "人关注",
  works: (total: number) => `课程作品(${total})`,
  saving: "正在加载...",
  rows: { avatar: "头像", name: "名字", profile: "简介" },
};

type HeaderMode =
  | { kind: "public"; follow: boolean }
  | { kind: "workspace"; uploadCover: () => void; edit: () => void; followCount: number };

/** The teacher header: cover band, avatar with name and the right-hand control, introduction. */
export function teacherHeader(record: TeacherRecord, mode: HeaderMode): TemplateResult {
  const cover = html`<img class="teacher-cover-picture" src=${record.teacher_cover || DEFAULT_IMAGE} alt="" />`;
  const band =
    mode.kind === "workspace"
      ? html`<div class="teacher-cover" ${tappable(mode.uploadCover)} aria-label=${TEACHER_TEXTS.uploadCover}>
          ${cover}
          ${record.teacher_cover ? nothing : html`<span class="teacher-cover-hint">${TEACHER_TEXTS.uploadCover}</span>`}
        </div>`
      : html`<div class="teacher-cover">${cover}</div>`;
  const control =
    mode.kind === "workspace"
      ? html`<button type="button" class="teacher-button" @click=${mode.edit}>${TEACHER_TEXTS.edit}</button>`
      : mode.follow
        ? html`<button type="button" class="teacher-button teacher-followed">✓ ${TEACHER_TEXTS.followed}</button>`
        : html`<button type="button" class="teacher-button">+ ${TEACHER_TEXTS.follow}</button>`;
  return html`<header class="teacher-header">
    ${band}
    <div class="teacher-line">
      <img class="teacher-avatar" src=${record.teacher_avatar || DEFAULT_AVATAR} alt="" />
      <strong class="teacher-name">${record.teacher_name}</strong>
      ${control}
    </div>
    <p class="teacher-profile">${TEACHER_TEXTS.profile}${record.teacher_profile}</p>
    ${
      mode.kind === "workspace"
        ? html`<p class="teacher-followers">
            <svg viewBox="0 0 20 20" aria-hidden="true"><circle cx="7" cy="7" r="3" /><circle cx="14" cy="8" r="2.5" />
              <path d="M1 17c0-3 3-5 6-5s6 2 6 5M12 12.5c3 0 6 1.5 6 4.5" /></svg>
            ${mode.followCount}${TEACHER_TEXTS.followers}
          </p>`
        : nothing
    }
  </header>`;
}

/** The public teacher page: the header with the viewer's follow state and the count-based product list. */
export const teacherPage: PageReady = (api, root) => {
  const id = String(api.pageParam.id ?? "");
  let record: TeacherDetail | undefined;

  const list = createCountList(api, {
    endpoint: "POST /product/search",
    // The teacher's id keeps the list to this teacher's products.
    fields: () => ({ q: "", user_id: id }),
    title: TEACHER_TEXTS.works,
    row: (row) => productRow(row, "sales"),
    tap: (row) => openProduct(api, row),
    redraw: () => draw(),
    refresh: getData,
  });

  function draw(): void {
    render(
      html`<div class="course-page teacher-page">
        ${record ? teacherHeader(record, { kind: "public", follow: record.follow === true }) : nothing} ${list.view()}
      </div>`,
      root,
    );
  }

  function getData(): void {
    call(api, "GET /teacher/detail", {
      fields: { user_id: id },
      complete: () => api.refreshHeaderLoadDone(),
      success: (ret) => {
        if (!ret.data) return;
        record = ret.data;
        draw();
      },
    });
  }

  draw();
  list.start();
};

/** Saves one teacher field; on success announces it with `teacher` and runs `saved`; `done` runs either way. */
export function saveTeacherField(
  api: Shell,
  key: TeacherKey,
  value: string,
  then: { saved?: () => void; done?: () => void } = {},
): void {
  showProgress(api, { title: TEACHER_TEXTS.saving, text: "", modal: false });
  call(api, "POST /teacher/my/update", {
    fields: { key, value },
    complete: () => {
      api.hideProgress();
      then.done?.();
    },
    success: () => {
      api.sendEvent({ name: EVENTS.teacher });
      then.saved?.();
    },
  });
}

/** Uploads a picture and saves its public address under `key`; a failed or cancelled upload saves nothing. */
function uploadTeacherPicture(api: Shell, key: "cover" | "avatar"): void {
  uploadImage(api, (reply) => saveTeacherField(api, key, fileUrl(reply.key)));
}

/** Loads the own teacher record; `data` null is a user without one. */
function loadMyTeacher(api: Shell, show: (record: TeacherRecord | null) => void, done?: () => void): void {
  call(api, "GET /teacher/my/detail", {
    complete: () => {
      api.refreshHeaderLoadDone();
      done?.();
    },
    success: (ret) => show(ret.data ?? null),
  });
}

/** The teacher workspace: the editable header and the teacher's own products. */
export const workspacePage: PageReady = (api, root) => {
  let record: TeacherRecord | null = null;

  const list = createPagedList(api, {
    endpoint: "POST /teacher/product/search",
    fields: () => ({ q: "" }),
    title: TEACHER_TEXTS.works,
    row: (row) => productRow(row, "realSales"),
    tap: (row) => openProduct(api, row),
    redraw: () => draw(),
    refresh: getData,
  });

  function draw(): void {
    const header =
      record &&
      teacherHeader(record, {
        kind: "workspace",
        uploadCover: () => uploadTeacherPicture(api, "cover"),
        edit: () => openWindow(api, TEACHER_WINDOWS.my),
        followCount: record.follow_count,
      });
    render(html`<div class="course-page teacher-page">${header ?? nothing} ${list.view()}</div>`, root);
  }

  function getData(): void {
    loadMyTeacher(api, (data) => {
      record = data;
      draw();
    });
  }

  draw();
  // A save reloads the header only; the product list keeps its page.
  api.addEventListener({ name: EVENTS.teacher }, getData);
  list.start();
};

/** The teacher profile screen: avatar, name and introduction rows. */
export const teacherProfilePage: PageReady = (api, root) => {
  let record: TeacherRecord | null = null;

  function draw(): void {
    render(
      settingsRows([
        [
          {
            label: TEACHER_TEXTS.rows.avatar,
            thumbnail: record?.teacher_avatar || DEFAULT_AVATAR,
            tap: () => uploadTeacherPicture(api, "avatar"),
          },
          {
            label: TEACHER_TEXTS.rows.name,
            value: record?.teacher_name ?? "",
            tap: () => openWindow(api, TEACHER_WINDOWS.name),
          },
          {
            label: TEACHER_TEXTS.rows.profile,
            value: record?.teacher_profile ?? "",
            wide: true,
            tap: () => openWindow(api, TEACHER_WINDOWS.profile),
          },
        ],
      ]),
      root,
    );
  }

  function getData(): void {
    loadMyTeacher(api, (data) => {
      if (!data) return;
      record = data;
      draw();
    });
  }

  draw();
  api.addEventListener({ name: EVENTS.teacher }, getData);
  setRefreshHeaderInfo(api, getData);
};

/** The teacher name and introduction screens: the single-field editor, saved under their key. */
export const TEACHER_FIELDS: Record<"name" | "profile", SingleField> = {
  name: {
    load: "GET /teacher/my/name",
    placeholder: "请填写名字",
    maxLength: TEACHER_NAME_MAX,
    empty: "没有输入名字，请重新填写",
    multiline: false,
    save: (api, value, then) => saveTeacherField(api, "name", value, then),
  },
  profile: {
    load: "GET /teacher/my/profile",
    placeholder: "请填写简介",
    maxLength: TEACHER_PROFILE_MAX,
    empty: "没有输入任何内容，请重新填写",
    multiline: true,
    save: (api, value, then) => saveTeacherField(api, "profile", value, then),
  },
};

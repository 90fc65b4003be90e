// Paper cards: business cards on paper that a user photographs, has read on the server, confirms and
// keeps beside the card holder, with their own list, search and contact view.
import { type IdParam, windowOf } from "./windows.ts";

/** The fields read from a card and kept for it, in the order the form and the contact view show them. */
export const PAPER_FIELDS = ["name", "duty", "unit", "mobile", "phone", "fax", "email", "address", "website"] as const;
export type PaperField = (typeof PAPER_FIELDS)[number];

/** The labels of the fields, as the form and the contact view show them. */
export const PAPER_LABELS: Record<PaperField, string> = {
  name: "姓名",
  duty: "职位",
  unit: "公司",
  mobile: "手机",
  phone: "电话",
  fax: "传真",
  email: "邮箱",
  address: "地址",
  website: "网址",
};

/** The most characters each field may hold. Numbers and e-mail fields may hold several values. */
export const PAPER_LIMITS: Record<PaperField, number> = {
  name: 30,
  duty: 30,
  unit: 60,
  mobile: 60,
  phone: 60,
  fax: 60,
  email: 120,
  address: 120,
  website: 120,
};

/** Several numbers or addresses of one field stand apart by " / ". */
export const PAPER_SEPARATOR = " / ";

/** The confirm form's page parameters: the photo and the fields as read. */
export type PaperDraft = { photo: string } & { [K in PaperField as `paper_${K}`]?: string };

export const PAPER_WINDOWS = {
  list: windowOf("html/home/paper/index", { title: "纸质名片", token: true, offline: true }),
  create: windowOf<PaperDraft>("html/home/paper/create", { title: "确认名片信息" }),
  detail: windowOf<IdParam>("html/home/paper/detail", { title: "纸质名片", offline: true }),
  update: windowOf<IdParam>("html/home/paper/update", { title: "编辑名片" }),
};

export const PAPER_TEXTS = {
  scan: "扫描纸质名片",
  list: "纸质名片",
  reading: "正在识别...",
  photo: "名片照片",
  retake: "重新拍摄",
  save: "保存",
  saved: "保存成功",
  contacts: "保存到通讯录",
  map: "地图定位",
  edit: "编辑",
  remove: "删除",
  confirmRemove: "确认要删除该名片吗？",
  needName: "请填写姓名或公司",
};

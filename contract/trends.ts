// Trends, shown to users as albums.
import { type IdParam, windowOf } from "./windows.ts";

export const TREND_WINDOWS = {
  mine: windowOf("html/home/trend/index", { title: "我的相册", token: true }),
  detail: windowOf<IdParam>("html/trend/detail"),
};

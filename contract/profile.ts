// The account's own records: personal information, binding and real-name verification.
import { windowOf } from "./windows.ts";

export const PROFILE_WINDOWS = {
  index: windowOf("html/home/my/index", { title: "个人信息", token: true }),
};

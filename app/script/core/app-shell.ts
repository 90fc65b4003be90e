// The home feed's duties for the whole app: the exit dialog on the back key and tab switching.
import type { Shell } from "../../shell/types.ts";
import { THEME } from "./theme.ts";

/** Each back key press asks whether to quit; "确认" quits at once. */
export function installExitDialog(api: Shell): void {
  api.addEventListener({ name: "keyback" }, () => {
    const dialog = api.require("dialogBox");
    if (!dialog) return;
    dialog.alert(
      {
        texts: { title: "", content: "确定要退出Torvin吗?", leftBtnTitle: "取消", rightBtnTitle: "确认" },
        styles: {
          bg: THEME.surface,
          w: 300,
          corner: 8,
          content: { color: THEME.text, size: 14 },
          left: { bg: THEME.quiet, color: THEME.quietText, size: 14 },
          right: { bg: THEME.accent, color: THEME.onAccent, size: 14 },
        },
      },
      (ret) => {
        dialog.close({ dialogName: "alert" });
        if (ret.eventType === "right") api.closeWidget({ silent: true });
      },
    );
  });
}

/** Selects the tab the user tapped. */
export function installTabSwitching(api: Shell): void {
  api.addEventListener({ name: "tabitembtn" }, (ret) => {
    if (typeof ret.index === "number") api.setTabBarAttr({ index: ret.index });
  });
}

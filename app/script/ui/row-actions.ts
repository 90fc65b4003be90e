// The actions sheet of a list row: titled "操作", the warning entry (a removal, say) first, the other
// entries after it and "取消" last. An entry with a confirm text asks "操作提示" first; cancelling at
// either step does nothing.
import type { Shell } from "../../shell/types.ts";
import { type CallOptions, call, type FormFields, type PostName } from "../core/request.ts";

export interface RowAction {
  label: string;
  /** The message of the "操作提示" confirm; without it the entry runs at once. */
  confirm?: string;
  run: () => void;
}

export interface RowActions {
  /** The destructive entry, shown first and marked as such. */
  warning?: RowAction;
  actions?: readonly RowAction[];
}

const CONFIRM = { title: "操作提示", buttons: ["确定", "取消"] };

export function openRowActions(api: Shell, sheet: RowActions): void {
  const entries = [...(sheet.warning ? [sheet.warning] : []), ...(sheet.actions ?? [])];
  api.actionSheet(
    {
      title: "操作",
      cancelTitle: "取消",
      destructiveTitle: sheet.warning?.label,
      buttons: (sheet.actions ?? []).map((action) => action.label),
    },
    (ret) => {
      const action = entries[ret.buttonIndex - 1];
      if (action) confirmThen(api, action);
    },
  );
}

/** Asks "操作提示" with `msg` and runs `run` on "确定", as every destructive change does. */
export function confirmChange(api: Shell, msg: string, run: () => void): void {
  confirmThen(api, { label: "", confirm: msg, run });
}

function confirmThen(api: Shell, action: RowAction): void {
  if (!action.confirm) {
    action.run();
    return;
  }
  api.confirm({ ...CONFIRM, msg: action.confirm }, (ret) => {
    if (ret.buttonIndex === 1) action.run();
  });
}

/**
 * An entry that sends one change and, once it is accepted, runs `done` (e.g. restarting the list) with
 * the reply's message.
 */
export function sendAction<N extends PostName>(
  api: Shell,
  action: { label: string; confirm?: string; endpoint: N; fields: FormFields<N>; done: (msg: string) => void },
): RowAction {
  return {
    label: action.label,
    confirm: action.confirm,
    run: () =>
      call(api, action.endpoint, {
        fields: action.fields,
        success: (ret: { msg: string }) => action.done(ret.msg),
      } as unknown as CallOptions<N>),
  };
}

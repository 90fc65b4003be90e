// The shared screen pieces: the list engine, the form design, settings rows, the row-actions sheet, the
// bottom button bar, tappable rows, the message box, the block renderer, the countdown, the code screen and
// the single-field editor.
export {
  type Block,
  type BlockView,
  type EditorCallbacks,
  parseBlocks,
  renderBlocks,
  renderEditorRows,
} from "./blocks.ts";
export { type BarButton, bottomBar } from "./bottom-bar.ts";
export { CODE_PICTURE, type CodeScreen, cardShare, codePage } from "./code-screen.ts";
export { type Countdown, createCountdown } from "./countdown.ts";
export {
  createForm,
  type Form,
  type FormOptions,
  type FormValues,
  type RequiredField,
  type Submission,
} from "./form.ts";
export {
  type CountList,
  type CountListOptions,
  createCountList,
  createPagedList,
  createTapList,
  type PagedList,
  type PagedListOptions,
  pagedListPage,
  type TapList,
  type TapListOptions,
} from "./list.ts";
export { createMessageBox, type MessageBox } from "./message-box.ts";
export { pictureBox } from "./picture-box.ts";
export { confirmChange, openRowActions, type RowAction, type RowActions, sendAction } from "./row-actions.ts";
export { type SettingsRow, settingsRows } from "./settings-rows.ts";
export { SINGLE_FIELD_DONE, type SingleField, singleFieldPage } from "./single-field.ts";
export { tappable } from "./tappable.ts";

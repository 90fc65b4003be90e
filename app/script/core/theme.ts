// The theme's colours for what the shell draws from TypeScript (the tab bar, navigation bars, the
// refresh header, the exit dialog). They are the values of the stylesheet's tokens of the same names
// (`--shell-accent`, …), which is what the pages' own CSS uses.

export const THEME = {
  /** The brand colour: selected tabs, primary buttons, the refresh header's text. */
  accent: "#e89c19",
  /** The grey of the status bar, navigation bars and the refresh header. */
  bar: "#ededed",
  /** Text on white. */
  text: "#333",
  /** A quiet button's background. */
  quiet: "#f0f0f0",
  /** Cards, sheets and dialogs. */
  surface: "#fff",
  /** Text on the accent. */
  onAccent: "#fff",
  /** Text of a quiet button. */
  quietText: "#000",
} as const;

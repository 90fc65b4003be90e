import type { Shell } from "../../types.ts";

/** What a native module of the web shell may use: the calling page's shell and a place to draw. */
export interface ModuleHost {
  /** The page that called `require`. */
  api: Shell;
  /** A new full-screen layer above every window and dialog; the module removes it when done. */
  layer(label: string): HTMLElement;
}

// What the web shell keeps of each live page and window. A page is the content of a window, of one of
// its tab panels or of a child frame; it ends, with its listeners, when its window closes.
import type { FrameReport, Params } from "../types.ts";
import type { RefreshHeader } from "./refresh.ts";

export interface Page {
  readonly win: Win;
  /** "" for the window's own page. */
  readonly frameName: string;
  readonly pageParam: Params;
  /** The view the page fills: a window's body, a tab panel or a child frame. */
  readonly view: HTMLElement;
  readonly scroller: HTMLElement;
  /** Holds the refresh header above the root; moved down while the header is pulled. */
  readonly track: HTMLElement;
  /** Handed to the page's ready callback; replaced when the error page takes over. */
  root: HTMLElement;
  alive: boolean;
  refresh?: RefreshHeader;
  /** Settles once the page's ready callback has run (or the page failed). */
  ready: Promise<void>;
  /** Run when the page ends. */
  readonly cleanups: (() => void)[];
}

/** A child view of a window opened with `openFrame`. */
export interface Frame {
  readonly element: HTMLElement;
  /** The packaged page shown in it; outside addresses have none. */
  readonly page?: Page;
  /** The latest loading report, replayed to a late subscriber. */
  last?: FrameReport;
}

export interface FrameClient {
  page: Page;
  callback: (report: FrameReport) => void;
}

export interface Tabs {
  select(index: number): void;
}

export interface Win {
  readonly name: string;
  readonly element: HTMLElement;
  /** The content area between the navigation bar and the tab bar; frames are placed in it. */
  readonly body: HTMLElement;
  /** The start page's window, which the back key never closes. */
  readonly isRoot: boolean;
  /** Every live page of the window: its own, its tab panels' and its frames'. */
  readonly pages: Page[];
  readonly frames: Map<string, Frame>;
  /** Subscribers to loading reports, by frame name, kept across a frame's reopening. */
  readonly frameClients: Map<string, FrameClient[]>;
  tabs?: Tabs;
  open: boolean;
}

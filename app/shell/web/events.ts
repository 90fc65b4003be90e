// Broadcast events between pages and the shell's own events to a window's pages. Delivery is always
// asynchronous, after the sender's current callback has returned, and in registration order; a
// listener whose page ended before delivery is skipped.
import type { Params } from "../types.ts";
import type { Page } from "./page.ts";

export type EventReply = { value?: Params; index?: number };
export type EventCallback = (ret: EventReply) => void;

export interface Listener {
  readonly page: Page;
  readonly name: string;
  readonly extra?: Params;
  readonly callback: EventCallback;
}

export interface Events {
  /** Registers a listener of a live page; a page that has ended registers nothing. */
  add(page: Page, name: string, extra: Params | undefined, callback: EventCallback): Listener | undefined;
  /** Every listener of `name` on every live page, the sender's included. */
  send(name: string, extra?: Params): void;
  /** The listeners of `name` among `pages`; answers whether there was any. */
  sendTo(pages: readonly Page[], name: string, ret: EventReply): boolean;
  /** One listener, as the shell's per-listener events (scrolltobottom) need. */
  deliver(listener: Listener, ret: EventReply): void;
  removePage(page: Page): void;
}

export function createEvents(): Events {
  let listeners: Listener[] = [];

  function dispatch(targets: Listener[], ret: EventReply): void {
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const listener of targets) {
        if (!listeners.includes(listener)) continue;
        try {
          listener.callback({ ...ret });
        } catch (error) {
          // One page's fault must not keep the event from the others.
          console.error(error);
        }
      }
    });
  }

  return {
    add(page, name, extra, callback) {
      if (!page.alive) return undefined;
      const listener = { page, name, extra, callback };
      listeners.push(listener);
      return listener;
    },
    send(name, extra) {
      dispatch(
        listeners.filter((l) => l.name === name),
        { value: extra },
      );
    },
    sendTo(pages, name, ret) {
      const targets = listeners.filter((l) => l.name === name && pages.includes(l.page));
      dispatch(targets, ret);
      return targets.length > 0;
    },
    deliver(listener, ret) {
      dispatch([listener], ret);
    },
    removePage(page) {
      listeners = listeners.filter((l) => l.page !== page);
    },
  };
}
